// Realtime sync services.
export { isLanMode, lanNow, setLanClock } from './lan';
