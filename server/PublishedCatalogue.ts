import type { CatalogueStore } from './CatalogueStore';
import { RenderedDocument } from './RenderedDocument';
import type { StationRow } from './rows';
import { type Timer, unrefTimer } from './timers';

/** The member order of a "liste.json" entry is the one the app documents. */
export function stationEntry(s: StationRow): Record<string, unknown> {
  return { id: s.id, nom: s.nom, flux: s.flux, logo: s.logo === '' ? null : s.logo, pays: s.pays, genre: s.genre, prop: s.prop };
}

/**
 * "liste.json" and "config.json" as served: rendered after each change rather than per request.
 * Changes made by another process on the same data folder (the command line) are noticed by
 * polling SQLite's data version, which costs one pragma per interval.
 */
export class PublishedCatalogue {
  liste!: RenderedDocument;
  config!: RenderedDocument;
  /** The files of "logos/" that the list names: no other picture of the folder is public. */
  private logoFiles = new Set<string>();
  private version: number;
  private timer: Timer | null = null;

  constructor(private readonly store: CatalogueStore) {
    this.version = store.dataVersion();
    this.render();
  }

  render(): void {
    const stations = this.store.stations();
    this.liste = RenderedDocument.json(stations.map(stationEntry));
    this.logoFiles = new Set(stations.map((s) => /^logos\/([^/]+)$/.exec(s.logo)?.[1]).filter((name): name is string => name !== undefined));
    const announcement = this.store.announcement();
    this.config = RenderedDocument.json({
      annonce: announcement.texte === '' ? null : { texte: announcement.texte, url: announcement.url },
    });
  }

  /** Whether "logos/<name>" is the logo of a station of the list. */
  listsLogo(name: string): boolean {
    return this.logoFiles.has(name);
  }

  watchOtherWriters(intervalMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      const version = this.store.dataVersion();
      if (version !== this.version) {
        this.version = version;
        this.render();
      }
    }, intervalMs);
    unrefTimer(this.timer);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
