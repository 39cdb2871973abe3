/**
 * What the pages and the side menu of an open panel may ask of the shell around them. The
 * panel's main page provides it; outside that shell there is none.
 */
export abstract class PanelShell {
  /** Ends the page's live customer query (the logout signs out under it). */
  abstract stopCustomerCheck(): void;
  /** Runs the main page's set-up again: the menu's entries, the consent and customer checks. */
  abstract rebuildMenu(): void;
  /** Marks the side menu's entry of the page shown now. */
  abstract markMenu(): void;
  /** Hides the follow-me-home entry again where its consent was withdrawn. */
  abstract checkIfConfirmed(): Promise<void>;
}
