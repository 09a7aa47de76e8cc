import { defineScreen } from '@/core/app';

/** The viewer's area: 1200 units high on a 750-unit width. */
export const VIEW_ASPECT = 1200 / 750;
/** Where a 3-D model viewer mounts. */
export const THREE_VIEW_ID = 'threeView';

export default defineScreen('pagesB/coll/coll_D', ({ nav }) => {
  function back() {
    void nav.back();
  }

  return { back, viewId: THREE_VIEW_ID, aspect: VIEW_ASPECT };
});
