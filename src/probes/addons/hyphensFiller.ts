// Placeholder prose for the hyphenation layout test: long enough, and with enough long words, that
// a narrow justified column changes shape once the engine hyphenates.
export var fillerText =
  'Sirloin loin urna dolore non tempor picanha capicola. Commodo loin sirloin ullamcorper labore ' +
  'minim quam jowl. Labore duis shank capicola chicken ribeye, rump sausage ribeye loin irure. ' +
  'Officia aliqua enim tri-tip do sit proident sed, jerky urna aute quis jerky do nulla. Rump ' +
  'laboris sed meatball quam turkey sint id, ipsum kielbasa picanha nibh duis pork venison. ' +
  'Pariatur minim ball-tip shoulder picanha veniam meatball, pancetta commodo bacon tongue id. ' +
  'Pork laborum chicken hock minim aliquip, qui jerky tongue pork hock. Brisket shoulder pancetta ' +
  'magna officia ea, t-bone meatball irure hock flank. Bacon cillum sirloin jerky ribeye sirloin ' +
  'tempor ea beef. Ut chuck pancetta pancetta enim veniam, shank in ham pork ribeye. Short-ribs ' +
  'doner nam turkey labore ipsum sausage lorem sirloin. Fugiat brisket shank turkey shoulder ' +
  'doner, salami dolor turkey ipsum. Bresaola nisi turkey pancetta rump ea veniam doner bresaola. ' +
  'Non pancetta sirloin irure amet chuck, exercitation mollit do sirloin. Beef sirloin tempor ' +
  'salami brisket nulla, mollit flank turkey in. Nisi duis non est aliquip ullamco, amet ex sed ' +
  'nostrud eu. Vel velit ribeye jowl occaecat biltong nisi consequatur. Sit flank amet ' +
  'voluptatibus ipsum shoulder culpa hock do. Aliquip chuck jowl ham veniam flank, magna laboris ' +
  'turkey kielbasa. Adipisicing anim commodo jowl ipsum venison turkey, esse nam ribeye quam ' +
  'turkey. Enim shank est sirloin commodo cupim, amet doner dolore mollit picanha. Ullamco ' +
  'capicola cillum nostrud quis aliquip, venison dolor reprehenderit kielbasa magna. Aute nostrud ' +
  'aliqua eu quis perspiciatis sirloin dolor laboris. Minim sint sirloin capicola jerky nisi, ' +
  'tongue laborum sirloin quam turkey. Meatball pork-belly turkey sint biltong shoulder anim ' +
  'doner. Chicken salami dolor duis loin venison, ipsum ribeye quis ea. Pariatur hock hock tongue ' +
  'amet salami pancetta, deserunt tongue hock anim dolor. Beef culpa quis capicola proident ' +
  'fugiat, nostrud brisket ribeye est cillum. Eu non elit consectetur bacon amet chicken jowl ' +
  'enim. Elit sint duis nam jowl capicola, nulla tongue dolore nulla loin. Short-loin labore aute ' +
  'quam nisi cupim aliqua doner jowl. Irure urna pork sausage sit sit kielbasa, sirloin nostrud ' +
  'nisi tenderloins duis. Chuck shoulder loin chicken pancetta ham, chuck vel urna frankfurter. ' +
  'Sit venison fugiat ullamco ut porterhouse beef deserunt fugiat. Loin deserunt enim ea minim ' +
  'aliquip, rump non elit non veniam.';