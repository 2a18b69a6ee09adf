/** The chunk with every screen but the welcome; loaded once, however often it is asked for. */
export const loadScreens = () => import('./screens');
