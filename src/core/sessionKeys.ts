/** Protected-storage name of the token; also the legacy local-storage key taken over at start. */
export const TOKEN_KEY = 'token';
/** Protected-storage name of the switch-session map; also its legacy local-storage key. */
export const SWITCH_SESSIONS_KEY = 'account_switch_sessions';
