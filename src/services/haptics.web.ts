/** The browser gives no haptics: a phone's browser would only buzz, so nothing happens here. */
export const haptics = {
  listeningOpened: (): void => undefined,
  cutIn: (): void => undefined,
};
