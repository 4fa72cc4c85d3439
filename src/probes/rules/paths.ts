// The interface and member rules: a global ("g"), a constructor ("c"), a member ("m"), a static
// member ("s"), an event ("e") and a member each instance holds ("i"), each named by a dotted
// path from the global object. Everything stands inside one function that refers to nothing
// outside it, so that worker.ts can send that very function's text into a worker, where the same
// rules answer for what only workers see.

/** Makes the rule: (global object, rule letter, argument) -> the answer, or null for another rule's letter. */
export function pathRules(): (root: any, rule: string, arg: string) => boolean | null {
  // The objects whose members live on the instance rather than on the prototype: the global
  // itself (its interface's members stand on the global object) and the unforgeable ones.
  var INSTANCES: { [name: string]: string } = {
    Window: 'window',
    WorkerGlobalScope: 'self',
    DedicatedWorkerGlobalScope: 'self',
    Location: 'location',
    Document: 'document',
    HTMLDocument: 'document',
    Navigator: 'navigator',
    WorkerNavigator: 'navigator',
    History: 'history',
    Screen: 'screen',
    Performance: 'performance',
  };

  function instanceOf(root: any, name: string): any {
    return Object.prototype.hasOwnProperty.call(INSTANCES, name) ? root[INSTANCES[name]] : undefined;
  }

  function symbolFor(root: any, name: string): any {
    if (name.charAt(0) !== '@') return name;
    var m = /^@@(\w+)$/.exec(name);
    if (!m) return name;
    var symbols = root.Symbol;
    if (!symbols || !symbols[m[1]]) throw new Error('no Symbol.' + m[1]);
    return symbols[m[1]];
  }

  function hasName(obj: any, name: any): boolean {
    return obj != null && (typeof obj === 'object' || typeof obj === 'function') && name in obj;
  }

  /** The object at a dotted path from root: each step an own or inherited member, else one of its prototype. */
  function walk(root: any, path: string): any {
    var parts = path.split('.');
    var at: any = root;
    // The typed arrays' shared constructor has no global name; it is the prototype of each.
    if (parts[0] === 'TypedArray') {
      if (!root.Int8Array || !Object.getPrototypeOf) return undefined;
      at = Object.getPrototypeOf(root.Int8Array);
      parts.shift();
    }
    for (var i = 0; i < parts.length; i++) {
      var name = symbolFor(root, parts[i]);
      if (hasName(at, name)) at = at[name];
      else if (at && hasName(at.prototype, name)) at = at.prototype[name];
      else return undefined;
    }
    return at;
  }

  function split(path: string): { owner: string; name: string } {
    var at = path.lastIndexOf('.');
    return { owner: path.slice(0, at), name: path.slice(at + 1) };
  }

  /** Whether a member is there: on the instance an interface has one of, its prototype, or the object itself. */
  function memberPresent(root: any, path: string): boolean {
    var p = split(path);
    var name = symbolFor(root, p.name);
    var inst = p.owner.indexOf('.') < 0 ? instanceOf(root, p.owner) : undefined;
    if (inst !== undefined && hasName(inst, name)) return true;
    var owner = walk(root, p.owner);
    if (owner === undefined) return false;
    return hasName(owner.prototype, name) || hasName(owner, name);
  }

  function staticPresent(root: any, path: string): boolean {
    var p = split(path);
    return hasName(walk(root, p.owner), symbolFor(root, p.name));
  }

  // Element events are wired through the handler members of HTML elements.
  var EVENT_HOLDERS: { [name: string]: string } = { Element: 'HTMLElement', Node: 'HTMLElement', EventTarget: 'HTMLElement' };

  /** Whether an event is known, by its handler member ("onclick") on the interface or its instance. */
  function eventPresent(root: any, path: string): boolean {
    var p = split(path);
    var handler = 'on' + p.name.toLowerCase();
    var inst = instanceOf(root, p.owner);
    if (inst !== undefined && hasName(inst, handler)) return true;
    var owner = walk(root, p.owner);
    if (owner && hasName(owner.prototype, handler)) return true;
    var holder = Object.prototype.hasOwnProperty.call(EVENT_HOLDERS, p.owner) ? walk(root, EVENT_HOLDERS[p.owner]) : undefined;
    return !!holder && hasName(holder.prototype, handler);
  }

  // One instance of each built-in whose members of that kind the "i" rule asks about.
  function instanceFor(root: any, name: string): any {
    if (name === 'RegExp') return new root.RegExp('a');
    if (name === 'AggregateError') return new root.AggregateError([]);
    return undefined;
  }

  /** Answers one path code ("g", "c", "m", "s", "e") against root; null for a code of another rule. */
  function pathRule(root: any, rule: string, arg: string): boolean | null {
    if (rule === 'g') {
      // undefined, NaN and their kind are there with a value that reads as nothing.
      if (arg.indexOf('.') < 0) return arg in root;
      return walk(root, arg) !== undefined;
    }
    if (rule === 'c') return typeof walk(root, arg) === 'function';
    if (rule === 'm') return memberPresent(root, arg);
    if (rule === 's') return staticPresent(root, arg);
    if (rule === 'e') return eventPresent(root, arg);
    if (rule === 'i') {
      var p = split(arg);
      return typeof root[p.owner] === 'function' && hasName(instanceFor(root, p.owner), p.name);
    }
    return null;
  }
  return pathRule;
}

export var pathRule = pathRules();
