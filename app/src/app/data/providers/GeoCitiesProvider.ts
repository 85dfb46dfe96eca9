import { fetchHttp, type HttpPort } from '../../../platform/HttpPort';
import { ApiConstants } from '../../helpers/ApiConstants';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { CitiesGeoList, type CityChoice } from '../models/CitiesGeoList';

const SUGGESTIONS = 5;

/** City suggestions from the city service, in the app's language. */
export class GeoCitiesProvider {
  constructor(private readonly http: HttpPort = fetchHttp) {}

  /**
   * The cities whose name starts with the text as typed; none when the service refuses or fails,
   * which only the debug log tells.
   */
  async getCitiesLists(namePrefix: string): Promise<CityChoice[]> {
    try {
      const query = new URLSearchParams([
        ['rapidapi-key', ApiConstants.RapidApiKey],
        ['namePrefix', namePrefix],
        ['limit', String(SUGGESTIONS)],
        ['languageCode', await GlobalMixin.getCurrentLocale()],
      ]);
      const { status, body } = await this.http.getJson(
        `${ApiConstants.cityServiceHost}/v1/geo/cities?${query}`,
      );
      return status === 200 ? CitiesGeoList.getLists(body) : [];
    } catch (error) {
      console.debug(error);
      return [];
    }
  }
}
