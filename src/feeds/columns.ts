// Where each cell sits in an entry's content once it is split at ",": the sheet's columns after
// the name, in their order. The first one is the website, whatever its name says.
export var ADNWNAME_OBJECT_INDEX = 0;
export var WITHDRAWDELAY_OBJECT_INDEX = 1;
export var DESC_OBJECT_INDEX = 2;
