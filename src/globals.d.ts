/** Replaced at build time by the JSON object of the TAVREL_SETTINGS environment variable. */
declare var __TAVREL_SETTINGS_OVERRIDES__: { [name: string]: string };
