/*
 * Maps each route of the holdings screens to a loader for its logic and one for its view. The
 * loaders are functions around import(), so a module is fetched only when its loader is called,
 * not when this table is read.
 */
import type { ScreenRoutes } from '../registry';

/**
 * Shared by the two record routes at the end of the table, whose screens differ while their view
 * is the same.
 */
const recordsView = () => import('./RecordsView.vue');

/**
 * Checked with satisfies rather than a type annotation, so the exact route names stay part of the
 * table's type.
 */
export const holdingRoutes = {
  'pages/main/personal1': { screen: () => import('./personal'), view: () => import('./PersonalView.vue') },
  'pages/main/storagecenter': {
    screen: () => import('./storage-center'),
    view: () => import('./StorageCenterView.vue'),
  },
  'pages/main/storagelistId': {
    screen: () => import('./storage-list'),
    view: () => import('./StorageListView.vue'),
  },
  'pagesC/personal/mycollection': {
    screen: () => import('./my-collection'),
    view: () => import('./MyCollectionView.vue'),
  },
  'pagesC/personal/manghe': { screen: () => import('./manghe'), view: () => import('./MangheView.vue') },
  'pagesB/coll/detail': { screen: () => import('./detail'), view: () => import('./DetailView.vue') },
  'pagesB/coll/certificate': {
    screen: () => import('./certificate'),
    view: () => import('./CertificateView.vue'),
  },
  'pagesB/coll/video': { screen: () => import('./video'), view: () => import('./VideoView.vue') },
  'pagesB/coll/Send': { screen: () => import('./send'), view: () => import('./SendView.vue') },
  'pagesC/personal/donation': { screen: () => import('./donation'), view: recordsView },
  'pagesB/coll/coll_list': { screen: () => import('./coll-list'), view: recordsView },
} satisfies ScreenRoutes;
