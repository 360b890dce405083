import { Bloc } from '../../core/bloc/bloc';
import type { Location } from '../../data/models/location';
import type { AssetRepository } from '../../data/repositories/asset-repository';

/** Search results shown at most; a longer list would only slow the typing down. */
export const SEARCH_LIMIT = 50;

export class LocationPickerStarted {}

/**
 * A row of the list was tapped: the location becomes the end of the path; a search result
 * starts a path of its own.
 */
export class LocationOpened {
  constructor(readonly location: Location) {}
}

/** A row of the breadcrumb was tapped: the path keeps its first `length` locations. */
export class LocationPathCut {
  constructor(readonly length: number) {}
}

export class LocationSearchChanged {
  constructor(readonly text: string) {}
}

export type LocationPickerEvent =
  LocationPickerStarted | LocationOpened | LocationPathCut | LocationSearchChanged;

export class LocationPickerState {
  constructor(
    /** The chosen locations from the top. */
    readonly path: readonly Location[],
    /** The children of the path's end (the top-level locations for an empty path). */
    readonly children: readonly Location[],
    readonly loading: boolean,
    /** The trimmed search text; while it is not empty the results replace the children. */
    readonly query: string,
    readonly results: readonly Location[],
  ) {}

  get end(): Location | undefined {
    return this.path.at(-1);
  }

  get searching(): boolean {
    return this.query !== '';
  }
}

/**
 * The walk down the plant's cached location tree, and a search over all of it. Reads only the
 * device: it works offline once the plant's master data is there. A late answer for a path or
 * a text that is no longer shown is dropped. The search runs over the plant's locations, read
 * once at the first keystroke (not at opening, where it would hold up the first list), so later
 * keystrokes never wait for the database.
 */
export class LocationPickerBloc extends Bloc<LocationPickerEvent, LocationPickerState> {
  private listing = 0;
  private searchingFor = 0;
  private searchable: Promise<readonly Searchable[]> | undefined;

  constructor(
    private readonly assets: AssetRepository,
    private readonly plantId: number,
  ) {
    super(new LocationPickerState([], [], true, '', []));
    this.on(LocationPickerStarted, () => this.list(this.state.path));
    this.on(LocationOpened, (event) => {
      const from = this.state.searching ? [] : this.state.path;
      return this.list([...from, event.location], true);
    });
    this.on(LocationPathCut, (event) => this.list(this.state.path.slice(0, event.length)));
    this.on(LocationSearchChanged, (event) => this.search(event.text.trim()));
  }

  private async list(path: readonly Location[], clearQuery = false): Promise<void> {
    this.listing += 1;
    if (clearQuery) this.searchingFor += 1;
    const ticket = this.listing;
    const before = this.state;
    const query = clearQuery ? '' : before.query;
    this.emit(new LocationPickerState(path, before.children, true, query, before.results));
    const children = await this.assets.locationChildren(this.plantId, path.at(-1)?.id);
    if (ticket !== this.listing) return;
    const now = this.state;
    this.emit(new LocationPickerState(now.path, children, false, now.query, now.results));
  }

  /** The plant's locations with their search keys, read once; a failed read is tried again. */
  private index(): Promise<readonly Searchable[]> {
    this.searchable ??= this.assets.locations(this.plantId).then(
      (all) => all.map((location) => ({ location, key: searchKey(location) })),
      (error: unknown) => {
        this.searchable = undefined;
        throw error;
      },
    );
    return this.searchable;
  }

  private async search(query: string): Promise<void> {
    this.searchingFor += 1;
    const ticket = this.searchingFor;
    const before = this.state;
    if (query === '') {
      this.emit(new LocationPickerState(before.path, before.children, before.loading, '', []));
      return;
    }
    const results = matching(await this.index(), query);
    if (ticket !== this.searchingFor) return;
    const now = this.state;
    this.emit(new LocationPickerState(now.path, now.children, now.loading, query, results));
  }
}

interface Searchable {
  readonly location: Location;
  /** The code and the name in lower case, a line apart, so no text matches across them. */
  readonly key: string;
}

function searchKey(location: Location): string {
  return `${location.code}\n${location.name}`.toLocaleLowerCase('id');
}

/** The first locations, by code, whose code or name holds the text, letter case aside. */
function matching(all: readonly Searchable[], query: string): Location[] {
  const wanted = query.toLocaleLowerCase('id');
  const found: Location[] = [];
  for (const { location, key } of all) {
    if (key.includes(wanted)) found.push(location);
    if (found.length === SEARCH_LIMIT) break;
  }
  return found;
}
