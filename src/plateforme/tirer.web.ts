// Web build: browsers have no pull-down, and react-native-web's RefreshControl
// draws nothing; the screens offer a button where Android would pull.
export const tirerPourRafraichir = false;
