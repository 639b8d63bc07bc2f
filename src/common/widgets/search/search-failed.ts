/** What every search says when its request fails, rather than "no hits". */
export const SEARCH_FAILED = 'Sökningen misslyckades. Försök igen.';
