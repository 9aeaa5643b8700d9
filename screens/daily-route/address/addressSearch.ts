// The two address fields of the commute editor: texts, points, suggestions and the road preview,
// with their two timers. Plain code without React so that it is tested with fake timers.
import type { AlertButton } from '@/app/alert/types';
import type { LatLng } from '@/geo/types';
import { classifyZone, ZONE_ERROR_MESSAGE } from '../region';
import {
  EMPTY_PREVIEW,
  fetchRoutePreview,
  geocodeAddress,
  requestAutocomplete,
  requestPlaceDetails,
  type RoutePreview,
  type Suggestion,
} from './placeServices';

export type FieldKind = 'from' | 'to';

export interface AddressField {
  text: string;
  point?: LatLng;
  suggestions: Suggestion[];
}

export interface AddressSearchState {
  from: AddressField;
  to: AddressField;
  /** The field under which a suggestion list may show. */
  active?: FieldKind;
  preview: RoutePreview;
  /** The inline region error under the work field. */
  zoneError?: string;
}

export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface AddressSearchOptions {
  /** A pick whose region differs from the other field's is refused (the commute's rule). */
  regionRule?: boolean;
  /** Both points known: the road between them is fetched for the map. */
  preview?: boolean;
}

export const SEARCH_DELAY_MS = 300;
export const BACKGROUND_GEOCODE_DELAY_MS = 400;
export const SUGGEST_MIN_CHARS = 2;
export const GEOCODE_WHILE_TYPING_MIN_CHARS = 4;
export const GEOCODE_ON_BLUR_MIN_CHARS = 2;

const KEY_MISSING_TEXT = "Ajoutez GOOGLE_MAPS_API_KEY dans mobile/.env puis relancez l'application.";
const NETWORK_TEXT = "Impossible d'interroger l'API Google. Vérifiez la connexion internet et la clé API.";
export const REGION_BUTTON = "J'ai compris";

const emptyField = (): AddressField => ({ text: '', suggestions: [] });

export function initialAddressState(): AddressSearchState {
  return { from: emptyField(), to: emptyField(), preview: EMPTY_PREVIEW };
}

const other = (kind: FieldKind): FieldKind => (kind === 'from' ? 'to' : 'from');

export class AddressSearch {
  private state: AddressSearchState = initialAddressState();
  private readonly listeners = new Set<() => void>();
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private backgroundTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** Texts being geocoded per field, so the background and blur rules do not ask twice. */
  private readonly geocoding: Record<FieldKind, Map<string, number>> = { from: new Map(), to: new Map() };

  /** The search alerts already raised: each once per visit, not once per pause in typing. */
  private readonly alerted = new Set<'noKey' | 'network'>();

  private readonly options: Required<AddressSearchOptions>;

  constructor(
    private readonly alert: AlertFn,
    options: AddressSearchOptions = {},
  ) {
    this.options = { regionRule: true, preview: true, ...options };
  }

  private alertOnce(kind: 'noKey' | 'network', title: string, message: string): void {
    if (this.alerted.has(kind)) return;
    this.alerted.add(kind);
    this.alert(title, message);
  }

  getState = (): AddressSearchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** (Re)starts after a stop; a stopped search drops late answers and runs no timer. */
  start(): void {
    this.stopped = false;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.searchTimer);
    clearTimeout(this.backgroundTimer);
  }

  private update(next: (s: AddressSearchState) => AddressSearchState): void {
    if (this.stopped) return;
    const before = this.state;
    this.state = next(before);
    const pointsChanged = before.from.point !== this.state.from.point || before.to.point !== this.state.to.point;
    if (pointsChanged || before.from.text !== this.state.from.text || before.to.text !== this.state.to.text) {
      this.restartBackgroundGeocoding();
    }
    if (pointsChanged && this.options.preview) void this.refreshPreview();
    this.listeners.forEach((l) => l());
  }

  private patchField(kind: FieldKind, patch: Partial<AddressField>, rest: Partial<AddressSearchState> = {}): void {
    this.update((s) => ({ ...s, ...rest, [kind]: { ...s[kind], ...patch } }));
  }

  /**
   * Typing: the text is kept at once; suggestions and geocoding wait for a quiet moment shared by both fields.
   * The region rule waits for a pick or a save: a half-typed address names no region yet.
   */
  changeText(kind: FieldKind, text: string): void {
    this.update((s) => ({ ...s, active: kind, zoneError: undefined, [kind]: { ...s[kind], text } }));
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.runSearch(kind, text), SEARCH_DELAY_MS);
  }

  private runSearch(kind: FieldKind, text: string): void {
    if (this.stopped) return;
    if (text.length >= SUGGEST_MIN_CHARS) void this.fetchAutocomplete(kind, text);
    else this.patchField(kind, { suggestions: [] });
    if (text.length >= GEOCODE_WHILE_TYPING_MIN_CHARS) void this.geocodeInto(kind, text, true);
  }

  async fetchAutocomplete(kind: FieldKind, text: string): Promise<void> {
    const answer = await requestAutocomplete(text);
    if (this.stopped) return;
    if (answer.kind === 'noKey') this.alertOnce('noKey', 'Clé API manquante', KEY_MISSING_TEXT);
    else if (answer.kind === 'network') this.alertOnce('network', 'Réseau', NETWORK_TEXT);
    // a list asked for an older text is not shown under a newer one
    else if (this.state[kind].text === text) this.patchField(kind, { suggestions: answer.suggestions });
  }

  /**
   * Geocodes the field's text; the point lands only while the field still holds that text.
   * `replace` false: only a field still without a point takes it.
   */
  private async geocodeInto(kind: FieldKind, text: string, replace: boolean): Promise<void> {
    const pending = this.geocoding[kind];
    pending.set(text, (pending.get(text) ?? 0) + 1);
    let point: LatLng | undefined;
    try {
      point = await geocodeAddress(text);
    } finally {
      const n = (pending.get(text) ?? 1) - 1;
      if (n > 0) pending.set(text, n);
      else pending.delete(text);
    }
    const field = this.state[kind];
    if (!point || field.text !== text || (!replace && field.point)) return;
    this.patchField(kind, { point });
  }

  private needsGeocoding(kind: FieldKind, minChars: number): boolean {
    const field = this.state[kind];
    return !field.point && field.text.trim().length >= minChars && !this.geocoding[kind].has(field.text);
  }

  private restartBackgroundGeocoding(): void {
    clearTimeout(this.backgroundTimer);
    this.backgroundTimer = setTimeout(() => void this.backgroundGeocode(), BACKGROUND_GEOCODE_DELAY_MS);
  }

  private async backgroundGeocode(): Promise<void> {
    for (const kind of ['from', 'to'] as const) {
      if (this.stopped) return;
      if (this.needsGeocoding(kind, GEOCODE_WHILE_TYPING_MIN_CHARS)) await this.geocodeInto(kind, this.state[kind].text, false);
    }
  }

  focus(kind: FieldKind): void {
    if (this.state.active !== kind) this.update((s) => ({ ...s, active: kind }));
  }

  /** Leaving a field without a point geocodes it. The list stays, so that a tap on it still lands. */
  blur(kind: FieldKind): void {
    if (this.needsGeocoding(kind, GEOCODE_ON_BLUR_MIN_CHARS)) void this.geocodeInto(kind, this.state[kind].text, false);
  }

  async selectSuggestion(kind: FieldKind, suggestion: Suggestion): Promise<void> {
    const typed = this.state[kind].text;
    const answer = await requestPlaceDetails(suggestion);
    if (this.stopped) return;
    if (answer.kind === 'noKey') {
      this.alert('Clé API', KEY_MISSING_TEXT);
      return;
    }
    if (answer.kind === 'refused') {
      this.alert('Erreur Google Places', answer.message);
      return;
    }
    if (answer.kind === 'failed' || this.state[kind].text !== typed) return;
    const otherText = this.state[other(kind)].text.trim();
    if (this.options.regionRule && answer.address !== '' && otherText !== '') {
      const picked = classifyZone(answer.address);
      const theirs = classifyZone(otherText);
      if (picked && theirs && picked !== theirs) {
        this.showRegionRefusal();
        return;
      }
    }
    this.update((s) => ({
      ...s,
      zoneError: undefined,
      active: undefined,
      [kind]: { text: answer.address, point: answer.point, suggestions: [] },
    }));
  }

  /** The region message as an alert; its button clears the inline error. */
  showRegionRefusal(): void {
    this.update((s) => ({ ...s, zoneError: ZONE_ERROR_MESSAGE }));
    this.alert('', ZONE_ERROR_MESSAGE, [{ text: REGION_BUTTON, onPress: () => this.setZoneError(undefined) }]);
  }

  setZoneError(zoneError: string | undefined): void {
    if (this.state.zoneError !== zoneError) this.update((s) => ({ ...s, zoneError }));
  }

  /** A field filled from outside (the stored commute, the position): text and point, no list. */
  setField(kind: FieldKind, text: string, point: LatLng | undefined): void {
    this.patchField(kind, { text, point, suggestions: [] });
  }

  reset(): void {
    clearTimeout(this.searchTimer);
    this.update(() => initialAddressState());
  }

  private async refreshPreview(): Promise<void> {
    const { point: from } = this.state.from;
    const { point: to } = this.state.to;
    if (!from || !to) {
      if (this.state.preview !== EMPTY_PREVIEW) this.update((s) => ({ ...s, preview: EMPTY_PREVIEW }));
      return;
    }
    const preview = await fetchRoutePreview(from, to);
    // a route for points that have changed since is dropped
    if (this.state.from.point === from && this.state.to.point === to) this.update((s) => ({ ...s, preview }));
  }
}
