import type { AppContext } from '../../context';
import type { ScreenHandle } from '../../navigation';
import { SearchBar } from '../../Directives/searchBar';

export interface HowToPage {
  title: string;
  /** The page's path on the store's web site. */
  page: string;
}

export const HOW_TO_PAGES: readonly HowToPage[] = [
  { title: 'How to create a rapid order?', page: 'how-to-create-rapid-order' },
  { title: 'How to create a Reminder/Scheduling?', page: 'create-a-reminder' },
];

/** Guides on the store's web site, each opened in its own in-app browser window. */
export class howToUse_ctrl {
  readonly pages = HOW_TO_PAGES;
  readonly searchBar: SearchBar;

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
  }

  open(entry: HowToPage): void {
    this.ctx.platform.browser.open(this.ctx.config.serverUrl + entry.page, { addressBar: true });
  }
}
