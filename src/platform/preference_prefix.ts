/** What the preference plugin's browser part puts before every key it stores in localStorage. */
export const WEB_PREFERENCE_PREFIX = "CapacitorStorage.";
