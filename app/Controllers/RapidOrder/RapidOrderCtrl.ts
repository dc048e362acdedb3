// Rapid orders: an order made of prescription pictures alone, which the store's pharmacists later
// turn into a regular order. One controller, one instance per screen:
//   layout.rapid_order               the information card, and over it the "Create Rapid Order"
//                                    sheet, the "Select Prescriptions" chooser and the marking editor
//   layout.rapid_order_confirmation  "Order Confirmed" with the reference number of the last placement
//   layout.my_rapid_orders           the customer's rapid orders, newest first
import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { OverlayBack } from '../../screenParts';
import { SearchBar } from '../../Directives/searchBar';
import { fieldText, isRecord, nonEmptyText } from '../../replies';
import type { PictureOptions } from '../../platform/types';
import { capturePrescription } from '../prescription/prescriptionCapture';
import { PrescriptionChooser } from '../prescription/prescriptionChooser';
import { PrescriptionEditor } from '../prescription/prescriptionEditor';
import { PrescriptionSelection, RAPID_ORDER_RULES } from '../prescription/prescriptionSelection';
import { currentCustomer } from '../../Services/ProfileService';
import { LOGIN_REQUIRED } from '../../texts';
import { clipChars } from '../../Directives/charLimit';

export const NO_PRESCRIPTION = 'Please add at least one prescription to create a rapid order.';
/** A refusal whose reply names no reason. */
export const NOT_PLACED = 'Your rapid order could not be placed. Please try again.';
export const NO_RAPID_ORDERS = 'No rapid orders yet.';
/** The status of a rapid order that has become a regular store order. */
export const ORDER_CREATED = 'Order Created';
export const IMAGE_NAME_LENGTH = 25;
export const COMMENT_LENGTH = 100;

/** One element of `myRxOrder`, as shown. */
export interface RapidOrderCard {
  order_ref_no: string;
  created_date: string;
  status: string;
  order_no: string;
  order_id: string;
  label: string;
  comment: string;
  image: string[];
}

const shown = fieldText;

/** The records of a `myRxOrder` list, each field as text (a missing one empty), newest first. */
export function rapidOrderCards(list: unknown): RapidOrderCard[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((r) => ({
      order_ref_no: shown(r.order_ref_no),
      created_date: shown(r.created_date),
      status: shown(r.status),
      order_no: shown(r.order_no),
      order_id: shown(r.order_id),
      label: shown(r.label),
      comment: shown(r.comment),
      image: Array.isArray(r.image) ? r.image.filter((a): a is string => nonEmptyText(a)) : [],
    }))
    .sort((a, b) => (a.created_date < b.created_date ? 1 : a.created_date > b.created_date ? -1 : 0));
}

type Kind = 'order' | 'confirmation' | 'list';

export class RapidOrderCtrl implements Controller {
  readonly kind: Kind;
  readonly searchBar: SearchBar | undefined;

  // ---- the Rapid Order screen ----
  readonly selection = new PrescriptionSelection(RAPID_ORDER_RULES);
  readonly chooser: PrescriptionChooser;
  readonly editor: PrescriptionEditor;
  /** The "Create Rapid Order" sheet: the back button hides it, the selection stays. */
  readonly createSheet: OverlayBack;
  /** "What is Rapid Order?" opened. */
  aboutShown = false;
  /** No value until typed into: the request then leaves the field out. */
  imageName: string | undefined;
  comment: string | undefined;
  /** A placement is on its way: Place Order and the sheet's other actions wait for it. */
  placing = false;
  /** A stored-list fetch started from the sheet is on its way. */
  private fetchingList = false;
  private listFetches = 0;

  // ---- the confirmation ----
  orderNo = '';

  // ---- My Rapid Orders ----
  orders: RapidOrderCard[] = [];
  /** The last load failed: with no cards to show, the screen offers to try again. */
  loadFailed = false;
  private built = false;
  private loads = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    const name = screen.state.name;
    this.kind =
      name === 'layout.rapid_order_confirmation'
        ? 'confirmation'
        : name === 'layout.my_rapid_orders'
          ? 'list'
          : 'order';
    ctx.platform.analytics?.trackView('Rapid Order View');
    this.searchBar = this.kind === 'order' ? screen.addPart(new SearchBar(ctx, screen)) : undefined;
    this.chooser = screen.addPart(
      new PrescriptionChooser(ctx, screen, this.selection, () => {
        if (this.selection.size > 0) this.createSheet.open();
      }),
    );
    this.editor = screen.addPart(new PrescriptionEditor(ctx, screen));
    this.createSheet = screen.addPart(new OverlayBack(ctx.backButton, screen));
  }

  beforeEnter(): void {
    if (this.kind === 'confirmation') this.orderNo = this.ctx.store.get('RapOrderNo') ?? '';
    if (this.kind === 'list') {
      // Kept screen: the list is fetched again on every entry, so a new order or a new status shows.
      const first = !this.built;
      this.built = true;
      void this.loadOrders(first);
    }
  }

  /** The signed-in customer; none (the field left out) when nobody is signed in. */
  private customerId(): string | number | undefined {
    const { id } = currentCustomer(this.ctx);
    return id === '' ? undefined : id;
  }

  // ---- the information card ----

  toggleAbout(): void {
    this.aboutShown = !this.aboutShown;
  }

  // ---- gathering prescriptions ----

  get counter(): string {
    return this.selection.counter;
  }

  /** Take Picture or Choose from Gallery, on the screen or in the sheet. */
  async capture(source: PictureOptions['source']): Promise<void> {
    if (this.placing) return;
    const outcome = await capturePrescription(this.ctx, this.selection, source);
    if (outcome === 'added' && this.screen.visible) this.createSheet.open();
    this.screen.redraw();
  }

  /** Choose from My Rx on the screen: the chooser opens at once with the list it has. */
  chooseFromMyRx(): void {
    this.createSheet.close();
    this.chooser.open();
    void this.fetchStored();
  }

  /** Choose from My Rx in the sheet: the first time, the chooser waits for the stored list. */
  async sheetChooseFromMyRx(): Promise<void> {
    if (this.placing || this.fetchingList) return;
    if (this.chooser.records === undefined) {
      this.fetchingList = true;
      let ok: boolean;
      try {
        ok = await this.fetchStored();
      } finally {
        this.fetchingList = false;
      }
      if (!ok || this.screen.signal.aborted || !this.screen.visible || !this.createSheet.isOpen) return;
    }
    this.createSheet.close();
    this.chooser.open();
  }

  /** Asks for the stored prescriptions; only the latest reply is taken. False when the call failed. */
  private async fetchStored(): Promise<boolean> {
    const seq = ++this.listFetches;
    let reply;
    try {
      reply = await this.ctx.services.prescription.GetPrescription(this.customerId());
    } catch {
      return false;
    }
    if (this.screen.signal.aborted || seq !== this.listFetches) return true;
    this.chooser.setRecords(isRecord(reply.data) ? reply.data.precsription_list : undefined);
    return true;
  }

  /** "Back" in the sheet: the selection is emptied and the sheet hidden. */
  sheetBack(): void {
    if (this.placing) return;
    this.selection.clear();
    this.createSheet.close();
  }

  /** A thumbnail's remove mark. */
  removeEntry(index: number, preview: string): void {
    if (this.placing) return;
    if (this.selection.preview[index] === preview) this.selection.removeAt(index);
    else this.selection.removeFirstWithPreview(preview);
  }

  /** A thumbnail: its picture in the marking editor; "Save" puts the marked copy in its place. */
  async editPrescImage(index: number, preview: string): Promise<void> {
    if (this.placing) return;
    const marked = await this.editor.open(preview);
    if (marked !== undefined) this.selection.replaceMarked(index, preview, marked);
    this.screen.redraw();
  }

  setImageName(value: string): void {
    this.imageName = clipChars(value, IMAGE_NAME_LENGTH);
  }

  setComment(value: string): void {
    this.comment = clipChars(value, COMMENT_LENGTH);
  }

  // ---- placing ----

  /** "Place Order": sent once however often it is tapped; the busy overlay stays until the answer. */
  async placeOrder(): Promise<void> {
    if (this.placing) return;
    const { ui, store, nav, services } = this.ctx;
    if (this.selection.size === 0) {
      ui.toast(NO_PRESCRIPTION);
      return;
    }
    this.placing = true;
    this.screen.redraw();
    // A failure says nothing: the sheet stays as it was, and Place Order may be tried again.
    const answer = await this.ctx.call(
      () =>
        services.rapidOrder.CreateRapidOrder(
          this.selection.pageValues(),
          this.customerId(),
          this.imageName,
          this.comment,
        ),
      { failure: false, busy: true },
    );
    this.placing = false;
    if (!answer || !('ok' in answer)) {
      this.screen.redraw();
      return;
    }
    const body: unknown = answer.ok.data;
    // A refusal is told, and the customer's pictures and words stay for another try.
    if (isRecord(body) && hasCode(body.responseCode) && Number(body.responseCode) !== 200) {
      ui.toast(nonEmptyText(body.responseMessage) ? body.responseMessage : NOT_PLACED);
      this.screen.redraw();
      return;
    }
    store.set('RapOrderNo', isRecord(body) ? shown(body.order_ref_no) : '');
    this.selection.clear();
    this.createSheet.close();
    this.imageName = '';
    this.comment = '';
    this.screen.redraw();
    await nav.go('layout.rapid_order_confirmation');
  }

  // ---- the confirmation ----

  continueShopping(): void {
    void this.ctx.nav.go('layout.home');
  }

  // ---- My Rapid Orders ----

  private async loadOrders(first: boolean): Promise<void> {
    const { ui, services, platform } = this.ctx;
    platform.analytics?.trackView('My Orders View');
    const userId = this.customerId();
    if (userId === undefined) {
      // Nobody signed in (a guest opens the drawer entry): there is no list to ask for.
      this.orders = [];
      ui.toast(LOGIN_REQUIRED);
      this.screen.redraw();
      return;
    }
    const seq = ++this.loads;
    // A new screen shows nothing until its list comes; a kept one keeps its cards meanwhile.
    if (first) this.orders = [];
    this.loadFailed = false;
    const answer = await this.ctx.call(() => services.rapidOrder.GetMyRapidOrders(userId), {
      failure: false,
      busy: true,
      screen: this.screen,
      failed: () => {
        if (seq !== this.loads) return;
        this.loadFailed = true;
        this.screen.redraw();
      },
    });
    if (!answer || !('ok' in answer) || seq !== this.loads) return;
    const body: unknown = answer.ok;
    this.orders = rapidOrderCards(isRecord(body) ? body.myRxOrder : undefined);
    this.screen.redraw();
  }

  /** "Try again" after a failed load. */
  retryOrders(): void {
    void this.loadOrders(false);
    this.screen.redraw();
  }

  /** Only a rapid order turned into a store order has an order to follow. */
  isOrderCreated(order: RapidOrderCard): boolean {
    return order.status === ORDER_CREATED;
  }

  trackOrder(order: RapidOrderCard): void {
    void this.ctx.nav.go('layout.order_detail', { orderId: order.order_id });
  }
}

const hasCode = (code: unknown) => code !== undefined && code !== null && code !== '';
