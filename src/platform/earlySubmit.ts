// The global index.html's start module (written by build/indexHtml.ts) leaves for the takeover
// (takeover.ts): the form submitted before the app was there, and how to stop holding submits back.
export const EARLY_SUBMIT = 'orvalisEarlySubmit'

declare global {
  interface Window {
    [EARLY_SUBMIT]?: { form: HTMLFormElement | null; stop(): void }
  }
}
