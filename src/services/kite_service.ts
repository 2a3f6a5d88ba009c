/**
 * The market-data REST client. Its requests come with the watchlist and the
 * market screens; for now the root component only provides it.
 */
import type { ApiService } from './api_service';

export class KiteService {
  constructor(readonly api: ApiService) {}
}
