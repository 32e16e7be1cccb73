// The address search of a map's search panel: the panel itself (field, close button, result list
// over a dimmed map), the request to the address service, the result rows, and the centring of
// the map on the place that is tapped. At most one request is under way; the text typed
// meanwhile is searched once its answer is in, when it differs from the text that was searched,
// and that answer is then dropped: the list only ever shows the answer to the newest text.
import { app, str } from '../../app';
import { bindTap, byId, hide, show, showDimmed } from '../../app/dom';
import { ajax } from '../../app/http';
import type { Owner } from '../../app/owner';
import type { Scroller } from '../../libs/scroller';
import { ADDRESS_SEARCH_PATH, type AddressSearchResult } from '../../libs/protocol';
import { listScroller } from '../frame';
import type { ScreenLife } from './lifetime';

/** The room the panel's close button takes beside the field (its width and margins), in px. */
const CLOSE_BUTTON_ROOM = 40 + 2 * 5;

/** Fewer characters than this start no search. */
export const MIN_SEARCH_LENGTH = 3;

/** Google-style places carry only an id: their position is fetched through the place details. */
const placeDetailsKind = (): number => app.ADDRESS_PROVIDER_GOOGLEMAPS;

const kindOf = (value: unknown): number => parseInt(String(value ?? ''), 10);

/** The shown text of a result: the providers' whole text, else name, addition and locality. */
export function resultText(result: AddressSearchResult): string {
  const kind = kindOf(result.type);
  if (kind === app.ADDRESS_PROVIDER_GOOGLEMAPS || kind === app.ADDRESS_PROVIDER_HEREMAPS) return String(result.display_text ?? '');
  const addition = result.addition === undefined || result.addition === null ? '' : ` ${result.addition}`;
  return `${result.name ?? ''}${addition}, ${result.locality ?? ''}`;
}

export const searchUrl = (text: string): string => app.SERVER_URL + app.SUFFIX_ADDRESS_SEARCH + ADDRESS_SEARCH_PATH + encodeURIComponent(text);

export interface AddressSearch {
  showSearch(): void;
  hideSearch(): void;
  addressSearch(text: string): void;
  /** Centres the map on a point in degrees at the search zoom, 0 ms later. */
  centerMap(x: number, y: number): void;
}

export interface AddressSearchOptions {
  life: ScreenLife;
  /** The map screen's owner: a search answer or a place that comes once it has been left shows nothing. */
  owner: Owner;
  /** Moves the map; may throw for a point the map refuses. */
  centre: (longitude: number, latitude: number, zoom: number) => void;
  /** The element that holds the search's elements (the page when absent). */
  root?: HTMLElement;
  /** Where the focus goes when the panel closes (the element `map` when absent). */
  mapElement?: HTMLElement | null;
}

export function createAddressSearch({ life, owner, centre, root, mapElement }: AddressSearchOptions): AddressSearch {
  const find = <T extends HTMLElement = HTMLElement>(id: string): T | null => (root ? root.querySelector<T>(`#${id}`) : byId<T>(id));
  const panel = find('mapsearch');
  const field = find<HTMLInputElement>('mapsearch_field');
  const layer = find('disablelayerSearch');
  const list = find('mapsearch_list');
  const inner = find('mapsearch_list_inner');
  // The panel within the page's margins, its field beside the close button, both named.
  const panelWidth = app.WIDTH - 2 * app.DEFAULT_MARGIN;
  if (panel) panel.style.width = `${panelWidth}px`;
  if (field) {
    field.style.width = `${panelWidth - CLOSE_BUTTON_ROOM}px`;
    field.setAttribute('aria-label', str('lblSearchStreetName'));
  }
  find('mapsearch_btnclose')?.setAttribute('aria-label', str('btnClose'));
  let performingSearch = false;
  /** The newest text given while a search was under way. */
  let waiting: string | null = null;
  let myScroll: Scroller | null = null;

  const centerMap = (x: number, y: number) => {
    life.timeout(() => {
      try {
        centre(x, y, app.DEFAULT_ZOOMLEVEL);
      } catch {
        // a point the map cannot show leaves it where it was
      }
    }, 0);
  };

  const onLayerTap = () => hideSearch();

  function showSearch(): void {
    waiting = null;
    if (field) field.value = '';
    const info = find('mapinfo');
    if (info) info.style.opacity = '0';
    show(panel);
    showDimmed(layer);
    layer?.removeEventListener('click', onLayerTap);
    layer?.addEventListener('click', onLayerTap);
    field?.focus();
  }

  function hideSearch(): void {
    layer?.removeEventListener('click', onLayerTap);
    // A keyboard user goes on from the map, not from the top of the page.
    const hadFocus = !!panel && panel.contains(document.activeElement);
    field?.blur();
    if (hadFocus) (mapElement ?? find('map'))?.focus({ preventScroll: true });
    hide(panel);
    hide(layer);
    hide(list);
  }

  function showResults(results: AddressSearchResult[]): void {
    inner?.replaceChildren();
    myScroll?.destroy();
    if (results.length > 0) show(list);
    else hide(list);
    const answer = { picked: false };
    results.forEach((result, index) => {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'mapsearch_item';
      row.dataset.index = String(index);
      row.dataset.kind = String(result.type ?? '');
      row.dataset.placeId = String(result.place_id ?? '');
      row.textContent = resultText(result);
      bindTap(row, () => {
        if (!app.globalDebounce()) return;
        if (!answer.picked) {
          if (kindOf(row.dataset.kind) === placeDetailsKind()) {
            const placeId = row.dataset.placeId ?? '';
            app.getPlacesDetails(placeId, (x, y) => centerMap(x, y), () => app.log('No place details for', placeId), owner);
          } else {
            centerMap(Number(result.x), Number(result.y));
          }
          answer.picked = true;
        }
        hideSearch();
      });
      inner?.append(row);
    });
    myScroll = listScroller(list, 100);
  }

  /** The text given while the search for `searched` was under way, when it is another one. */
  function takeWaiting(searched: string): string | null {
    const next = waiting;
    waiting = null;
    return next !== null && next !== searched && next.length >= MIN_SEARCH_LENGTH ? next : null;
  }

  function addressSearch(text: string): void {
    if (performingSearch) {
      waiting = text;
      return;
    }
    performingSearch = true;
    ajax<unknown>(
      { url: searchUrl(text), owner },
      (answer) => {
        performingSearch = false;
        const next = takeWaiting(text);
        if (next !== null) {
          addressSearch(next);
          return;
        }
        showResults(Array.isArray(answer) ? (answer as AddressSearchResult[]) : []);
      },
      () => {
        performingSearch = false;
        const next = takeWaiting(text);
        if (next !== null) addressSearch(next);
      },
    );
  }

  field?.addEventListener('keyup', (ev) => {
    if (ev.key === 'Escape') {
      hideSearch();
      return;
    }
    if (field.value.length >= MIN_SEARCH_LENGTH) addressSearch(field.value);
  });

  return { showSearch, hideSearch, addressSearch, centerMap };
}
