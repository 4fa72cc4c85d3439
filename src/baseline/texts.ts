// The words of "Today's web".
export var TEXTS = {
  probing: 'Probing this engine\u2026',
  testing: 'Testing\u2026',
  missing: 'Not supported here',
  noneMissing: 'Every Baseline feature is supported here.',
  limited: 'Limited availability',
  byYear: 'By year',
  loadingLimited: 'Probing the features of limited availability\u2026',
  limitedFailed: 'The features of limited availability could not be read.',
  implied: 'Implied by the keys above (probed now)',
  byGroup: 'By group',
  docs: 'Documentation',
  keys: 'Keys tested',
  otherKeys: 'Also tested, not part of the verdict (the datasets leave them out of the status)',
  untested: 'Not tested, not part of the verdict',
  expected: 'The datasets expect',
  noExpectation: 'The datasets say nothing of this browser release.',
  differs: 'differs from the datasets',
  loadingDetail: 'Reading the detail\u2026',
  detailFailed: 'The detail could not be read.',
};

/**
 * Base address of a feature's page for the links in the missing list. missingRow appends the
 * feature id and a closing slash, so this must end in a slash itself: the id "abc" gives a path
 * ending in "features/abc/". The row detail's link starts from DOCS_BASE instead.
 */
export var EXPLORER = 'https://web-platform-dx.github.io/web-features-explorer/features/';
