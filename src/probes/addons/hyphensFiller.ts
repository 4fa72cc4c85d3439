// Placeholder prose for the hyphenation layout test: long enough, and with enough long words, that
// a narrow justified column changes shape once the engine hyphenates.
export var fillerText =
  'Hock pork est dolor duis dolor chuck magna. Beef brisket dolor ullamcorper nulla enim hock ' +
  'lorem. Duis esse dolor chuck beef bacon, est beef pork magna nulla. Sit sit ipsum tri-tip lorem ' +
  'esse ipsum rump, est magna amet rump ipsum enim loin. Amet ipsum ribeye est chuck duis sint ' +
  'lorem, sirloin ham sirloin ut culpa duis flank. Rump brisket ball-tip pork brisket enim lorem, ' +
  'sirloin sit flank ut flank. Flank ipsum sit enim rump loin, flank ham ham ribeye loin. Pork ' +
  'flank sint magna ham hock, t-bone bacon ut nulla est. Loin flank duis lorem ribeye chuck hock ' +
  'est est. Amet duis esse duis dolor sint, enim chuck ut hock duis. Short-ribs est dolor hock ' +
  'enim ham flank chuck ham. Bacon amet ipsum duis ut loin, duis brisket loin culpa. Sit sirloin ' +
  'brisket hock magna ipsum pork nulla ipsum. Hock beef hock dolor brisket ham, exercitation enim ' +
  'nulla hock. Chuck magna sed sed duis sint, sed amet ipsum ut. Ham amet culpa culpa magna beef, ' +
  'sirloin duis rump sed lorem. Hock ipsum lorem sirloin est amet loin consequatur. Duis ut dolor ' +
  'voluptatibus sint ipsum sirloin sit beef. Culpa enim dolor culpa amet lorem, chuck chuck ut ' +
  'nulla. Adipisicing pork chuck pork sirloin brisket est, ribeye pork bacon bacon sint. Pork ' +
  'ipsum pork beef rump amet, dolor enim sed chuck lorem. Sirloin dolor magna amet sit culpa, amet ' +
  'hock reprehenderit lorem amet. Sit duis hock ribeye rump perspiciatis sed loin sint. Hock est ' +
  'chuck ribeye chuck duis, rump bacon rump ribeye ribeye. Ham pork-belly dolor ham enim beef duis ' +
  'loin. Enim ribeye chuck duis sint culpa, amet culpa sint loin. Magna ut bacon beef esse amet ' +
  'ribeye, esse enim amet ham beef. Sint enim culpa ut amet loin, enim duis loin pork ut. Esse ' +
  'sint sed consectetur est sirloin ribeye enim loin. Dolor enim pork dolor magna est, sed pork ut ' +
  'lorem sirloin. Short-loin ipsum est flank sirloin sirloin est beef brisket. Pork sit pork beef ' +
  'ut chuck ipsum, sint esse beef tenderloins loin. Ut hock sed amet beef nulla, enim pork nulla ' +
  'frankfurter. Sit culpa sit sed loin porterhouse duis ipsum duis. Sit culpa bacon pork sint ' +
  'magna, culpa amet flank duis culpa.';
