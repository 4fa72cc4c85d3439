// The ad-networks page's head script: brings in the feed service's loader.
import { writeLoaderTag } from '../feeds/loaderTag';

writeLoaderTag();
