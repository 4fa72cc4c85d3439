// Written by tools/build.ts from the rows of defs/rows.ts that name an add-on, in page order;
// `npm run build` rewrites it. The probe library runs these after its own add-ons.
export var rowAddons: (() => void)[] = [];
