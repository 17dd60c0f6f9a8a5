// Rooms, lobby, club and shop screens.
export {
  publishStats,
  topBy,
  entryOf,
  clanMembersBoard,
  partnerLook,
  recentGamesOf,
  RECENT_GAMES_KEEP,
} from '$lib/services';
export type { LeaderboardEntry, LeaderboardField } from '$lib/services';
export { qualityForFps, loadGraphicsBenchmark, readGfxBench, GFX_BENCH_KEY, isPhoneDevice } from '$lib/services';
export type { GraphicsBenchmark, GfxBenchResult, GfxQuality } from '$lib/services';
// The lobby.
export * from './lobby';
// The clan panel.
export { default as ClanPanel } from './clan/ClanPanel.svelte';
export {
  CLAN_COLORS,
  CLAN_MAX_MEMBERS,
  CLAN_TOAST_MS,
  clanView,
  clanRowEnd,
  joinStep,
  joinTexts,
  searchClans,
  checkClanForm,
  clanLogoText,
  clanColor,
  clanLogo,
  coverCrop,
  clanCalendar,
  memberButtons,
  ownActions,
  tierProgress,
  handOverNotice,
  oldKeysPlan,
} from './clan/clanRules';
export type { ClanView, ClanForm, DayState } from './clan/clanRules';
export { pickLogo, LOGO_TYPE_ERROR } from './clan/logoPicker';
export { clanAction, CLAN_ACTION_FAILED } from './clan/clanAction';
export type { ActionGate } from './clan/clanAction';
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
// The lotto shop.
export { default as LottoShopPage } from './shop/LottoShopPage.svelte';
export {
  LOTTO_TIERS,
  LOTTO_CASH_FACTOR,
  LOTTO_COUPON_CAP,
  openLotto,
  lottoOf,
  myBoxEntries,
  canClaimBonus,
  buyTickets,
  openTicket,
  grantLottoPrize,
  exchangeCoupons,
  saveLotto,
  runRoulette,
} from './shop/lottoShop';
export type { LottoTier, LottoView, LottoDialog, LottoPage, LottoSpin, LottoGrant } from './shop/lottoShop';
export {
  lottoRandom,
  lottoPool,
  lottoOdds,
  drawLottoPrize,
  lottoBonusList,
  isLottoPrizeItem,
  LOTTO_BONUS_QUANTILES,
  LOTTO_BONUS_COSTS,
} from './shop/lottoPools';
export { emptyLottoState } from '$lib/data';
export type { LottoState } from '$lib/data';
// The offline lobby.
export { default as OfflineLobbyPage } from './rooms/OfflineLobbyPage.svelte';
export { default as OfflineLobbyScene } from './rooms/OfflineLobbyScene.svelte';
// The ranked panel.
export { default as RankedPanel } from './rooms/RankedPanel.svelte';
export { default as MatchDetails } from './rooms/MatchDetails.svelte';
export { default as SoloQueueCard } from './rooms/SoloQueueCard.svelte';
export { default as RankedLineup } from './rooms/RankedLineup.svelte';
export type { RankPrefs } from './rooms/rankedPanel';
// The ban-and-vote page.
export { default as BanPickPage } from './rooms/BanPickPage.svelte';
export { default as RankFaceStrip } from './rooms/RankFaceStrip.svelte';
// The room page.
export { default as RoomPage } from './rooms/RoomPage.svelte';
export { default as RoomSettingsModal } from './rooms/RoomSettingsModal.svelte';
export { RoomScreen, START_GUARD_MS } from './rooms/roomScreen.svelte';
export type { RoomScreenOptions } from './rooms/roomScreen.svelte';
export {
  roomStageNames,
  ARRIVAL_SPOTS,
  SLOT_SPOTS,
  modeLabelOf,
  roomInfoFields,
  stepStage,
  stepMode,
  applyRules,
  adoptInfo,
  creationSettings,
  mountQuery,
  stageLocked,
  stageTitle,
  readRoomPlayer,
  buildSeats,
  huntingCounts,
  huntingRuleLine,
  startTitle,
  buildTeam,
  startRecord,
  isFollowableStart,
  startPlayQuery,
  soloQuery,
} from './rooms/roomRules';
export type { RoomSlot, RoomMember, RoomSettingsState, SeatStatus, Viewer } from './rooms/roomRules';
export type { TeamMember } from '$lib/sync';
// The date room.
export { default as DateRoomPage } from './date/DateRoomPage.svelte';
export { default as DateGiftBox } from './date/DateGiftBox.svelte';
export { DateRoom, prizeText, dateBubbleText } from './date/dateRoom.svelte';
export type { DateRoomDeps } from './date/dateRoom.svelte';
export { readDateQuery, dateKind, clubPath } from './date/dateQuery';
export type { DateRoomQuery, DateKind } from './date/dateQuery';
export { DATE_CHAT_LINES_URL, readDateChatLines, loadDateChatLines, linePicker, rewardLines } from './date/dateLines';
export type { DateChatLines } from './date/dateLines';
export { seatHeights, surfaceUnder } from './date/dateSeats';
// The flower ceremony.
export { default as ProposePage } from './date/ProposePage.svelte';
export { default as FlowerBouquet } from './date/FlowerBouquet.svelte';
export { ProposeCeremony } from './date/proposeCeremony.svelte';
export { readProposeQuery, ceremonyStep, newCeremony } from './date/ceremony';
export type { ProposeQuery, Ceremony, CeremonyEvent, CeremonyAction, CeremonyStage } from './date/ceremony';
// My Home.
export { default as MyHomePage } from './home/MyHomePage.svelte';
export { default as HomeZoomControls } from './home/HomeZoomControls.svelte';
export {
  homeWalkArea,
  homeStart,
  homeSpawns,
  isHomeWalkable,
  isAtHomeDoor,
  homeAreaName,
  homeZoom,
  turnHomeCamera,
  homeWalkVector,
  HOME_CAMERA_BOUNDS,
  HOME_CAMERA_AVOID,
} from './home/home';
export type { HomeSide, HomeSpot } from './home/home';
export { HomeVisit, HOME_DOOR } from './home/homeVisit.svelte';
export type { HomeVisitHooks } from './home/homeVisit.svelte';
export { HomeScene, HomeFollowCamera, homeHouse, homeYard, homeBlocks } from '$lib/scene3d';
// The room's set-up panel and song chooser.
export { default as KestaRoomSetup } from './rooms/KestaRoomSetup.svelte';
export { default as MusicSelect } from './rooms/MusicSelect.svelte';
export type { MusicRow } from './rooms/musicSelect';
// The emote bar of the walk screens.
export { default as ActionSlot } from './rooms/ActionSlot.svelte';
// The player card, the 3D tap switch and the date-request cards.
export { default as PlayerCard } from './rooms/PlayerCard.svelte';
export { default as InteractiveScene } from './rooms/InteractiveScene.svelte';
export { default as DateInvites } from './rooms/DateInvites.svelte';
export type { PlayerCardAction } from './rooms/playerCard';
export type { DateInvitee, DateInviteHandle } from './rooms/dateInvites.svelte';
// The room's 3D club, its kick and the idle-AFK room.
export { default as RoomClubInterior } from './rooms/RoomClubInterior.svelte';
export { default as RoomClubLights } from './rooms/RoomClubLights.svelte';
export { ROOM_KICK_CLIPS, pollUntil } from './rooms/roomKick';
export type { KickShot } from './rooms/roomKick';
export { prepareAfkRush } from './rooms/roomAfk';
// The friend list.
export { default as FriendListModal } from './club/FriendListModal.svelte';
export { canPropose, proposeToFriend, gaugeTexts, clubOfPath, PROPOSAL_FAILED } from './club/friendList';
export type { ProposerFacts } from './club/friendList';
// The lounge's dates and proposals.
export { default as LoungeDatePanels } from './club/LoungeDatePanels.svelte';
export { default as DirectProposePopup } from './club/DirectProposePopup.svelte';
export { LoungeDateRun } from './club/loungeDates.svelte';
export type { LoungeDateHooks } from './club/loungeDates.svelte';
export { datesStep, newLoungeDates, dateRoomQuery, isSoundInvite } from './club/loungeDates';
export type { DateInviteState, CardPlayer, LoungeDates, DateEvent, DateAction } from './club/loungeDates';
// The club lounge.
export { default as ClubLoungePage } from './club/ClubLoungePage.svelte';
export { default as ClubSettingsModal } from './club/ClubSettingsModal.svelte';
export { default as ClubPinGate } from './club/ClubPinGate.svelte';
export { default as LoungeView } from './club/LoungeView.svelte';
export { default as GridRoster } from './club/GridRoster.svelte';
export { default as AfkRewardNotice } from './club/AfkRewardNotice.svelte';
export { default as ExpRewardBar } from './club/ExpRewardBar.svelte';
export { ClubLounge } from './club/clubLounge.svelte';
export type { ClubLoungeOptions, LoungeOverlays, LoungeViewKind, LoungeFrames } from './club/clubLounge.svelte';
export {
  loungeRoute,
  rosterPlaces,
  expBarAt,
  expBarView,
  rewardTexts,
  gameDataBox,
  LOUNGE_ZOOM,
  BOUNCER_SHOW,
} from './club/lounge';
export type { LoungeRoute, RosterPlace, RosterPerson, ExpBarState, RewardRecord } from './club/lounge';
