/** The provider could not be asked (down, timed out, answered something unverifiable): try again later. */
export class ProviderUnavailable extends Error {}
