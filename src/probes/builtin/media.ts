// Audio and video: false without canPlayType, otherwise a true value carrying the engine's own
// answer per format. A question that fails keeps the fields answered so far.
import { make, read } from '../core';

type Question = [string, string, string?];

function playability(tag: string, questions: Question[]): any {
  var answer: any = false;
  try {
    var el = make(tag);
    if (!el || !read(el, 'canPlayType')) return false;
    answer = new Boolean(true);
    for (var i = 0; i < questions.length; i++) {
      var q = questions[i];
      var text = el.canPlayType(q[1]);
      if (text === '' && q[2]) text = el.canPlayType(q[2]);
      answer[q[0]] = text;
    }
  } catch (e) {
    // keep what was found
  }
  return answer;
}

export function video(): any {
  return playability('video', [
    ['ogg', 'video/ogg; codecs="theora"'],
    ['h264', 'video/mp4; codecs="avc1.42E01E"', 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"'],
    ['webm', 'video/webm; codecs="vp8, vorbis"'],
  ]);
}

export function audio(): any {
  return playability('audio', [
    ['ogg', 'audio/ogg; codecs="vorbis"'],
    ['mp3', 'audio/mpeg;'],
    ['wav', 'audio/wav; codecs="1"'],
    ['m4a', 'audio/x-m4a;', 'audio/aac;'],
  ]);
}
