import type { PageValue } from './PrescriptionService';

/** The pages chosen at checkout, handed to order placement; held for the app's run only. */
export class SelectedPrescriptions {
  private pages: PageValue[] = [];

  /** Replaces the held list. */
  addPres(pages: PageValue[]): void {
    this.pages = [...pages];
  }

  getPres(): PageValue[] {
    return this.pages;
  }
}
