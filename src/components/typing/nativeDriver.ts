/** Scale and opacity run on the native animation driver on iOS and Android. */
export const nativeDriver: boolean = true;
