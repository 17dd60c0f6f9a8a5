// Rooms, lobby, club and shop screens.
export {};
export { publishStats } from '$lib/services';
export { qualityForFps, loadGraphicsBenchmark, readGfxBench, GFX_BENCH_KEY } from '$lib/services';
export type { GraphicsBenchmark, GfxBenchResult, GfxQuality } from '$lib/services';
// The fashion shop.
export { default as FashionShopPage } from './shop/FashionShopPage.svelte';
export {
  SHOP_PAGE_SIZE,
  openShop,
  ownedKeys,
  ownedModels,
  isOwnedInShop,
  ownership,
  listedItems,
  tryingOnly,
  lookChanged,
  shopBonusExp,
  shopCard,
  rentalDaysLeft,
  wearWarning,
  setFilter,
  pageOnScroll,
  tryOnItem,
  resetOutfit,
  openPurchase,
  closePurchase,
  buyShopItem,
  saveWornOutfit,
  autoSave,
  togglePet,
  toggleTitle,
  openLevelReset,
  closeLevelReset,
  useLevelReset,
  endLevelReset,
} from './shop/fashionShop';
export type { ShopState, ShopStep, ShopCard, CardAction, Ownership, LevelResetRun } from './shop/fashionShop';
export { showToast, stopToast, TOAST_MS } from './shop/toast';
export type { ToastBox } from './shop/toast';
export { channelPlace, grouped } from './shop/places';
export type { ChannelPlace } from './shop/places';
