/** Phones are reached through FCM (registerToken); only the web page subscribes to Web Push. */
export async function registerWebPush(): Promise<void> {}
