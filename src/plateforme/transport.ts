// Android: expo's fetch, which streams the reply body (so the receive time-out
// can watch each chunk) and honours an AbortSignal.
import { fetch as fetchExpo } from 'expo/fetch';

export const fetchParDefaut = fetchExpo as unknown as typeof fetch;
