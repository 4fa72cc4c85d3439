// Written by the fallback pictures' renderer (npm run stats): the day each stored picture was
// made, so that its caption can say how old it is. Do not edit by hand.
export var PICTURE_DATES: { [file: string]: string } = {
  'StatCounter-browser.png': '2026-12-23',
  'html5_score.png': '2026-12-25',
};
