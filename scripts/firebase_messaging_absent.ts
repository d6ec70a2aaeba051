/**
 * Stands in for the optional `firebase` package, which the FCM plugin's browser implementation
 * imports. The app runs that plugin only inside the store shell, where its native side answers;
 * the browser has its own push twin. So none of these is ever called.
 */
const absent = (): never => {
  throw new Error('Firebase for the browser is not part of this app');
};

export const deleteToken = absent;
export const getMessaging = absent;
export const getToken = absent;
export const isSupported = absent;
export const onMessage = absent;
