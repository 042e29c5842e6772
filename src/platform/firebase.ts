/** Firebase core start. No browser resource holds its options, so the browser stand-in only resolves. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}

export class BrowserFirebaseCore implements FirebaseCore {
  async initializeApp(): Promise<void> {}
}
