// The syntax frame's script: compiles every syntax probe with the Function constructor, which
// this frame's own policy allows (the app's pages allow no eval), and posts the answers to the
// page that holds the frame, at once and again whenever that page asks.
import { answerSyntax } from '../probes/rules/syntaxFrame';

answerSyntax();
