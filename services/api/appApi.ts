import { APIClient } from './client';
import { createEndpoints } from './endpoints';

/** The one client of the process. */
export const apiClient = new APIClient();

/** The endpoint operations of the app's client: what `useApi()` gives outside a test's provider. */
export const appEndpoints = createEndpoints(apiClient);
