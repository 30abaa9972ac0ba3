import {
  asObject,
  isJsonObject,
  JsonFormatError,
  parseJson,
  parseJsonBytes,
  requiredArray,
  requiredText,
  stringifyJson,
} from './json';
import { CardFull, CardLite, Mark, type MarkFlags, SectionInfo } from './models';
import type { Http, HttpResponse, Platform, Prefs, TimerHandle } from './platform/types';
import { StoredKeys } from './stored_keys';
import { FullCardShelf } from './full_card_shelf';

/** Code at the start of a card identifier → the section's long key, in display order. */
export const SECTION_CODES: readonly (readonly [code: string, key: string])[] = [
  ['art', 'artists'],
  ['wri', 'writers'],
  ['sci', 'scientists'],
  ['phi', 'philosophers'],
  ['com', 'composers'],
  ['wom', 'women'],
  ['rul', 'rulers'],
  ['reb', 'rebels'],
  ['adv', 'adventurers'],
  ['pla', 'places'],
];
const KEY_OF_CODE = new Map(SECTION_CODES);

export const APP_VERSION = '0.1.0';
/** Where an unreadable "marks" value is kept before the app starts without marks. */

const SYNC_DELAY_MS = 3000;
const REQUEST_LIMIT_MS = 12000;
const CARD_LIST_LIMIT_MS = 15000;
const CREDITS_LIMIT_MS = 15000;
/** A chat reply may take the backend's 45 s limit and then some. */
const CHAT_LIMIT_MS = 60_000;
/** Cached documents larger than this are not stored (Android reads about 2 MB per value). */
const MAX_CACHED_CHARS = 500_000;
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 23;

/** A request answered with a status the caller cannot use. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

type Listener = () => void;

/** One picture credit of the about screen; members the backend leaves out are absent. */
export type CreditItem = { name: string; author?: string; license?: string; source?: string };

/** A credit item; elements that are not objects are skipped and members that are not text ignored. */
function readCredit(value: unknown): CreditItem[] {
  if (!isJsonObject(value)) return [];
  const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : undefined);
  return [
    { name: text('name') ?? '', author: text('author'), license: text('license'), source: text('source') },
  ];
}

/** A dirty mark as an upload collected it. */
type Collected = { id: string; mark: Mark; revision: number };

function readItems(document: unknown): unknown[] {
  return requiredArray(asObject(document, 'progress answer'), 'items');
}

/**
 * The app's single data store and backend client. It holds what the screens show, keeps a copy
 * on the device, and tells its listeners when something changed.
 */
export class AppStore {
  private static instance: AppStore | null = null;
  private static platformFactory: (() => Platform) | null = null;

  /** The store of the run, created on first use. */
  static get I(): AppStore {
    if (AppStore.instance === null) {
      if (AppStore.platformFactory === null) {
        throw new Error('AppStore.I has no platform: import the device platform before using the store');
      }
      AppStore.instance = new AppStore(AppStore.platformFactory());
    }
    return AppStore.instance;
  }

  /** Puts a store in place of AppStore.I (tests), or drops it with null. */
  static setInstance(store: AppStore | null): void {
    AppStore.instance = store;
  }

  /** The services AppStore.I is built on when first used. */
  static providePlatform(factory: () => Platform): void {
    AppStore.platformFactory = factory;
  }

  /** Long section key of a card identifier, or "" for an unknown code. */
  static sectionOf(id: string): string {
    const dash = id.indexOf('-');
    return KEY_OF_CODE.get(dash < 0 ? id : id.slice(0, dash)) ?? '';
  }

  readonly prefs: Prefs;
  readonly http: Http;

  private _userId = '';
  private _sections: readonly SectionInfo[] = [];
  private _online = true;
  private _version = 0;
  private readonly _marks = new Map<string, Mark>();
  private readonly _cardLists = new Map<string, readonly CardLite[]>();
  private readonly _fullCards = new Map<string, CardFull>();
  private syncTimer: TimerHandle | null = null;
  private readonly listeners = new Set<Listener>();
  /** Learned counts per section key ("" for unknown codes), counted once after each change of the marks. */
  private learnedBySection: Map<string, number> | null = null;
  /** Learned counts per collection title of each held card list, counted once per change. */
  private readonly learnedByCollection = new Map<string, Map<string, number>>();
  /** Bumped on every change of a mark, so an upload knows which marks changed while it ran. */
  private readonly revisions = new WeakMap<Mark, number>();
  private revisionCounter = 0;

  private readonly shelf: FullCardShelf;

  constructor(private readonly platform: Platform) {
    this.prefs = platform.prefs;
    this.http = platform.http;
    this.shelf = new FullCardShelf(platform.prefs);
  }

  /** The backend's origin, without trailing slash. */
  get apiBase(): string {
    return this.platform.apiBase;
  }
  get userId(): string {
    return this._userId;
  }
  get sections(): readonly SectionInfo[] {
    return this._sections;
  }
  get online(): boolean {
    return this._online;
  }
  get marks(): ReadonlyMap<string, Mark> {
    return this._marks;
  }
  get cardLists(): ReadonlyMap<string, readonly CardLite[]> {
    return this._cardLists;
  }
  get fullCards(): ReadonlyMap<string, CardFull> {
    return this._fullCards;
  }
  /** Grows by one at every notification. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start-up ----

  /** Loads the stored copy, notifies, and starts a refresh without waiting for it. */
  async init(): Promise<void> {
    this._userId = (await this.read(StoredKeys.userId)) || this.newId();
    await this.write(StoredKeys.userId, this._userId);
    const [marks, sections, opened, ...lists] = await Promise.all([
      this.read(StoredKeys.marks),
      this.read(StoredKeys.sections),
      this.read(StoredKeys.fullOpened),
      ...SECTION_CODES.map(([, key]) => this.read(StoredKeys.cards(key))),
    ]);
    await this.loadStoredMarks(marks);
    this.shelf.load(opened);
    this._sections = this.readStored(sections, (document) => this.parseSections(document)) ?? [];
    SECTION_CODES.forEach(([, key], index) => {
      const list = this.readStored(lists[index], (document) => {
        if (!Array.isArray(document)) throw new JsonFormatError('card list expected');
        return document.map(CardLite.fromJson);
      });
      if (list !== null) this.setCardList(key, list);
    });
    this.notify();
    void this.refresh();
  }

  /** A stored cache that cannot be read counts as absent. */
  private readStored<T>(text: string | null, reader: (document: unknown) => T): T | null {
    if (text === null) return null;
    try {
      return reader(parseJson(text));
    } catch {
      return null;
    }
  }

  /** The marks are the user's own data: an unreadable value is kept aside, never overwritten. */
  private async loadStoredMarks(text: string | null): Promise<void> {
    if (text === null) return;
    let entries: [string, Mark][];
    try {
      const document = asObject(parseJson(text), 'marks');
      entries = Object.keys(document).map((id) => [id, Mark.fromJson(document[id])]);
    } catch {
      await this.write(StoredKeys.unreadableMarks, text);
      return;
    }
    for (const [id, mark] of entries) this._marks.set(id, mark);
    this.marksChanged();
  }

  /** "u" and 23 characters of [a-z0-9], each drawn uniformly from a secure source. */
  newId(): string {
    let id = 'u';
    // 252 = 7 × 36: bytes from 252 up are dropped so that every character is equally likely.
    while (id.length <= ID_LENGTH) {
      for (const byte of this.platform.random.bytes(32)) {
        if (byte < 252 && id.length <= ID_LENGTH) id += ID_ALPHABET[byte % 36];
      }
    }
    return id;
  }

  // ---- content ----

  /** Downloads and merges progress, uploads changes, fetches the sections; never fails. */
  async refresh(): Promise<void> {
    try {
      await this.pullProgress();
      const answer = await this.request('GET', '/api/sections', REQUEST_LIMIT_MS);
      if (answer.status === 200) {
        const document = parseJsonBytes(answer.body);
        this._sections = this.parseSections(document);
        await this.writeCache(StoredKeys.sections, stringifyJson(document));
        this._online = true;
      }
    } catch {
      this._online = false;
    }
    this.notify();
  }

  parseSections(document: unknown): SectionInfo[] {
    return requiredArray(asObject(document, 'sections document'), 'sections').map(SectionInfo.fromJson);
  }

  /** The held list at once while online (reloading it behind), else the network first. */
  async cards(key: string): Promise<readonly CardLite[]> {
    const held = this._cardLists.get(key);
    if (held !== undefined && this._online) {
      this.loadCards(key).catch(() => undefined);
      return held;
    }
    try {
      return await this.loadCards(key);
    } catch (error) {
      const fallback = this._cardLists.get(key);
      if (fallback === undefined) throw error;
      return fallback;
    }
  }

  async loadCards(key: string): Promise<readonly CardLite[]> {
    const answer = await this.request(
      'GET',
      `/api/cards?section=${encodeURIComponent(key)}`,
      CARD_LIST_LIMIT_MS,
    );
    if (answer.status !== 200) throw new HttpStatusError(answer.status);
    const list = requiredArray(asObject(parseJsonBytes(answer.body), 'card list'), 'cards').map(
      CardLite.fromJson,
    );
    this.setCardList(key, list);
    await this.writeCache(StoredKeys.cards(key), JSON.stringify(list.map((card) => card.toJson())));
    this.notify();
    return list;
  }

  cachedCards(key: string): readonly CardLite[] | null {
    return this._cardLists.get(key) ?? null;
  }

  /** From memory, else the network, else the copy stored by an earlier run. */
  async fullCard(id: string): Promise<CardFull> {
    this.shelf.opened(id);
    const held = this._fullCards.get(id);
    if (held !== undefined) return held;
    const storedKey = StoredKeys.full(id);
    const stored = await this.read(storedKey);
    try {
      const answer = await this.request('GET', `/api/cards/${encodeURIComponent(id)}`, REQUEST_LIMIT_MS);
      const document = parseJsonBytes(answer.body);
      if (answer.status !== 200) throw new HttpStatusError(answer.status);
      const cardJson = asObject(document, 'full card answer').card;
      // Only a readable card replaces the stored copy.
      const card = CardFull.fromJson(cardJson);
      await this.writeCache(storedKey, stringifyJson(cardJson));
      await this.write(StoredKeys.fullOpened, this.shelf.text());
      this._fullCards.set(id, card);
      return card;
    } catch (error) {
      const card = this.readStored(stored, CardFull.fromJson);
      if (card === null) throw error;
      this._fullCards.set(id, card);
      return card;
    }
  }

  imageUrl(path: string): string {
    return this.platform.apiBase + path;
  }

  sectionOf(id: string): string {
    return AppStore.sectionOf(id);
  }

  headers(): Record<string, string> {
    return { 'x-user-id': this._userId, 'x-platform': 'android', 'x-app-version': APP_VERSION };
  }

  /**
   * The picture credits, fetched anew on every call and kept nowhere. Any status is accepted
   * when the body is an object with an "items" array.
   */
  async credits(): Promise<CreditItem[]> {
    const response = await this.platform.http.request({
      method: 'GET',
      url: this.platform.apiBase + '/api/credits',
      headers: {},
      timeoutMs: CREDITS_LIMIT_MS,
    });
    return requiredArray(asObject(parseJsonBytes(response.body), 'credits answer'), 'items').flatMap(
      readCredit,
    );
  }

  // ---- the chat and the grid setting ----

  /** Asks the backend for the next reply of a conversation about a card; the answer as it came. */
  askChat(cardId: string, messages: readonly unknown[]): Promise<HttpResponse> {
    return this.platform.http.request({
      method: 'POST',
      url: this.platform.apiBase + '/api/chat',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: this._userId, cardId, messages }),
      timeoutMs: CHAT_LIMIT_MS,
    });
  }

  /** A card's stored conversation (StoredKeys.chat), or null when there is none or it can't be read. */
  storedChat(cardId: string): Promise<string | null> {
    return this.read(StoredKeys.chat(cardId));
  }

  /** Stores a card's conversation; a failing write leaves the stored one as it was. */
  saveChat(cardId: string, text: string): Promise<void> {
    return this.write(StoredKeys.chat(cardId), text);
  }

  /** Removes a card's stored conversation; a failure is not reported. */
  async removeChat(cardId: string): Promise<void> {
    try {
      await this.prefs.remove(StoredKeys.chat(cardId));
    } catch {
      // The screen starts afresh all the same.
    }
  }

  /** The stored grid column count as stored, or null. */
  storedGridCols(): Promise<string | null> {
    return this.read(StoredKeys.gridCols);
  }

  /** Stores the grid column count; a failing write is not reported. */
  saveGridCols(cols: number): Promise<void> {
    return this.write(StoredKeys.gridCols, String(cols));
  }

  // ---- marks ----

  /** Changes the given flags of a card's mark now and uploads 3 seconds after the last change. */
  mark(id: string, flags: MarkFlags): void {
    const mark = this._marks.get(id) ?? new Mark(0);
    if (flags.read !== undefined) mark.read = flags.read;
    if (flags.known !== undefined) mark.known = flags.known;
    if (flags.want !== undefined) mark.want = flags.want;
    if (flags.fav !== undefined) mark.fav = flags.fav;
    mark.updatedAt = this.platform.clock.now();
    mark.dirty = true;
    this.revisions.set(mark, ++this.revisionCounter);
    this._marks.set(id, mark);
    this.marksChanged();
    void this.saveMarks();
    this.notify();
    this.syncTimer?.cancel();
    this.syncTimer = this.platform.timer.start(SYNC_DELAY_MS, () => {
      this.syncTimer = null;
      void this.sync();
    });
  }

  /** The card's mark, or an all-false one with time 0 that is not put into the map. */
  markOf(id: string): Mark {
    return this._marks.get(id) ?? new Mark(0);
  }

  isLearned(id: string): boolean {
    return this._marks.get(id)?.learned ?? false;
  }

  learnedTotal(): number {
    let total = 0;
    for (const count of this.sectionCounts().values()) total += count;
    return total;
  }

  learnedIn(key: string): number {
    return key === '' ? 0 : (this.sectionCounts().get(key) ?? 0);
  }

  /** From the held card list; before it is on the device, the backend's count (0 if unknown). */
  learnedInCollection(key: string, title: string): number {
    const list = this._cardLists.get(key);
    if (list === undefined) {
      const section = this._sections.find((candidate) => candidate.key === key);
      return section?.collections.find((collection) => collection.title === title)?.learned ?? 0;
    }
    let counts = this.learnedByCollection.get(key);
    if (counts === undefined) {
      counts = new Map();
      for (const card of list) {
        if (this.isLearned(card.id)) counts.set(card.collection, (counts.get(card.collection) ?? 0) + 1);
      }
      this.learnedByCollection.set(key, counts);
    }
    return counts.get(title) ?? 0;
  }

  private sectionCounts(): Map<string, number> {
    if (this.learnedBySection === null) {
      const counts = new Map<string, number>();
      for (const [id, mark] of this._marks) {
        if (mark.learned) {
          const key = AppStore.sectionOf(id);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
      this.learnedBySection = counts;
    }
    return this.learnedBySection;
  }

  private marksChanged(): void {
    this.learnedBySection = null;
    this.learnedByCollection.clear();
  }

  private setCardList(key: string, list: readonly CardLite[]): void {
    this._cardLists.set(key, list);
    this.learnedByCollection.delete(key);
  }

  favorites(): string[] {
    const ids: string[] = [];
    for (const [id, mark] of this._marks) if (mark.fav) ids.push(id);
    return ids;
  }

  /** Writes every mark under "marks", in map order. */
  saveMarks(): Promise<void> {
    // Built by hand: a plain object would put integer-like identifiers first.
    const entries: string[] = [];
    for (const [id, mark] of this._marks)
      entries.push(`${JSON.stringify(id)}:${JSON.stringify(mark.toJson())}`);
    return this.write(StoredKeys.marks, `{${entries.join(',')}}`);
  }

  /** Uploads every dirty mark; never fails. */
  async sync(): Promise<void> {
    const collected: Collected[] = [];
    for (const [id, mark] of this._marks) {
      if (mark.dirty) collected.push({ id, mark, revision: this.revisions.get(mark) ?? 0 });
    }
    if (collected.length === 0) return;
    try {
      const body = JSON.stringify({
        userId: this._userId,
        items: collected.map(({ id, mark }) => ({ cardId: id, ...mark.toJson() })),
      });
      const answer = await this.request('POST', '/api/progress', REQUEST_LIMIT_MS, body);
      if (answer.status !== 200) return;
      // A mark changed while the upload was under way stays dirty: the backend has the older state.
      for (const { mark, revision } of collected) {
        if ((this.revisions.get(mark) ?? 0) === revision) mark.dirty = false;
      }
      this.mergeServer(readItems(parseJsonBytes(answer.body)));
      this._online = true;
    } catch {
      this._online = false;
    }
  }

  /** Downloads the backend's marks, merges them, then uploads; fails when the download fails. */
  async pullProgress(): Promise<void> {
    const answer = await this.request('GET', '/api/progress', REQUEST_LIMIT_MS);
    if (answer.status === 200) this.mergeServer(readItems(parseJsonBytes(answer.body)));
    await this.sync();
  }

  /** Last writer wins; on equal times the backend wins unless the local mark awaits its upload. */
  mergeServer(items: readonly unknown[]): void {
    for (const item of items) {
      const json = asObject(item, 'progress item');
      const id = requiredText(json, 'cardId');
      const server = Mark.fromJson(json);
      const local = this._marks.get(id);
      if (
        local === undefined ||
        server.updatedAt > local.updatedAt ||
        (server.updatedAt === local.updatedAt && !local.dirty)
      ) {
        server.dirty = false;
        this._marks.set(id, server);
        this.marksChanged();
      }
    }
    void this.saveMarks();
  }

  // ---- platform edges ----

  private request(
    method: 'GET' | 'POST',
    path: string,
    timeoutMs: number,
    body?: string,
  ): Promise<HttpResponse> {
    const headers = this.headers();
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return this.platform.http.request({
      method,
      url: this.platform.apiBase + path,
      headers,
      body,
      timeoutMs,
    });
  }

  /** A value that cannot be read counts as absent. */
  private async read(key: string): Promise<string | null> {
    try {
      return await this.prefs.get(key);
    } catch {
      return null;
    }
  }

  /**
   * A write that fails (storage full) takes room from the oldest stored full cards and is tried
   * again, until it succeeds or no full card is left; the memory state stays as it is either way.
   */
  private async write(key: string, value: string): Promise<void> {
    do {
      try {
        await this.prefs.set(key, value);
        return;
      } catch {
        // Tried again once room is made; otherwise written again with the next change.
      }
    } while (await this.shelf.makeRoom(key));
  }

  private async writeCache(key: string, value: string): Promise<void> {
    if (value.length <= MAX_CACHED_CHARS) await this.write(key, value);
  }
}
