/** One suggestion of the city search: its name in the asked language, and its stable id. */
export interface CityChoice {
  name: string;
  wikiDataId: string;
}

/** Reads the city service's reply. */
export class CitiesGeoList {
  /** Throws unless the reply has a "data" list whose every entry has a text name and id. */
  static getLists(reply: unknown): CityChoice[] {
    const data = (reply as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) throw new TypeError('The city reply has no "data" list');
    return data.map((entry: unknown, index) => {
      const { name, wikiDataId } = (entry ?? {}) as Record<string, unknown>;
      if (typeof name !== 'string' || typeof wikiDataId !== 'string') {
        throw new TypeError(`City ${index} of the reply lacks a text name or wikiDataId`);
      }
      return { name, wikiDataId };
    });
  }
}
