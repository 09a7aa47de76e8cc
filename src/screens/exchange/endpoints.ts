// Endpoints of the airdrop screen.

declare module '@/core/endpoints' {
  interface Endpoints {
    '/exchange/getAirDropInfo': { params: Record<string, never>; reply: AirdropInfo };
    '/exchange/airDrop': { params: Record<string, never>; reply: null };
  }
}

export interface AirdropInfo {
  volume_drop: number;
  drop_obtain: string;
  drop_shelves: string;
  drop_order: string;
}
