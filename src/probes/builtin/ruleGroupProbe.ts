// Four features from one injection of CSS rules: font-face, touch media features, 3D transform
// media features and generated content. The answers go straight into the table; the probe table
// entries touch, fontface and generatedcontent hand them back, csstransforms3d builds on its own.
import { lib, prefixes, read, named } from '../core';
import { testStyles } from '../testStyles';

var testNames = ['fontface', 'touch', 'csstransforms3d', 'generatedcontent'];

/** "@media (" + each prefixed form of the feature + ")": the list closes on a name no engine knows. */
function mediaRule(feature: string, body: string): string {
  return '@media (' + prefixes.join(feature + '),(') + 'sondrix)' + body;
}

export var ruleGroupRules = [
  '@font-face {font-family:"font";src:url("https://")}',
  mediaRule('touch-enabled', '{#touch{top:9px;position:absolute}}'),
  mediaRule('transform-3d', '{#csstransforms3d{left:9px;position:absolute}}'),
  '#generatedcontent:after{content:":)";visibility:hidden}',
];

function lastSheetText(): string {
  var sheets = read(document, 'styleSheets');
  var sheet = sheets && sheets[sheets.length - 1];
  if (!sheet) return '';
  var rules = read(sheet, 'cssRules');
  if (rules && rules[0]) return rules[0].cssText || '';
  return read(sheet, 'cssText') || '';
}

export function ruleGroupProbe(rules: string[], names: string[]): void {
  var rule = rules.join('');
  testStyles(
    rule,
    function (element) {
      var nodes: { [id: string]: HTMLElement } = {};
      for (var i = 0; i < names.length; i++) {
        var child = element.childNodes[i] as HTMLElement;
        if (child) nodes[child.id] = child;
      }
      // Read before any store: the first layout read settles all four nodes at once.
      var sheetText = '';
      try {
        sheetText = lastSheetText();
      } catch (e) {
        // An unreadable sheet means the rule cannot be shown to be kept.
      }
      lib.touch = named(window, 'ontouchstart') || read(nodes.touch, 'offsetTop') === 9;
      lib.csstransforms3d = read(nodes.csstransforms3d, 'offsetLeft') === 9;
      lib.generatedcontent = read(nodes.generatedcontent, 'offsetHeight') >= 1;
      lib.fontface = /src/i.test(sheetText) && sheetText.indexOf(rule.split(' ')[0]) === 0;
    },
    names.length,
    names
  );
}

/** The group probe as start-up runs it; a failure leaves the four names to their table entries. */
export function runRuleGroup(): void {
  try {
    ruleGroupProbe(ruleGroupRules, testNames);
  } catch (e) {
    // The table entries answer false for what was not stored.
  }
}

export function touch(): boolean {
  return lib.touch === true;
}
export function fontface(): boolean {
  return lib.fontface === true;
}
export function generatedcontent(): boolean {
  return lib.generatedcontent === true;
}
