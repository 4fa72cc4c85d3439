// Registration of answers and the root class text: the start-up run over the probe table, the
// "no-js" swap on the root element, and addTest for the probes that come after start-up.
import { lib, docElement, has } from './core';

export type Probe = () => any;

/** An ordered probe table: the start-up run takes the entries in the order they were put in. */
export interface ProbeTable {
  names: string[];
  probes: { [name: string]: Probe };
}

export function newProbeTable(): ProbeTable {
  return { names: [], probes: {} };
}

export function addProbe(table: ProbeTable, name: string, probe: Probe): void {
  if (!has(table.probes, name)) table.names.push(name);
  table.probes[name] = probe;
}

var classList: string[] = [];

function className(name: string, answer: any): string {
  return (answer ? '' : 'no-') + name;
}

/**
 * Calls each probe once, in table order, storing its answer as returned under its lower-case
 * name. A probe that throws despite its own guards answers false rather than ending the run,
 * so one engine surprise cannot cost every other row its answer.
 */
export function runProbeTable(table: ProbeTable): void {
  for (var i = 0; i < table.names.length; i++) {
    var name = table.names[i].toLowerCase();
    var answer: any;
    try {
      answer = table.probes[table.names[i]]();
    } catch (e) {
      answer = false;
    }
    lib[name] = answer;
    classList.push(className(name, answer));
  }
}

function readRootClass(): string {
  try {
    return docElement.getAttribute('class') || '';
  } catch (e) {
    return '';
  }
}

function writeRootClass(text: string): void {
  try {
    docElement.setAttribute('class', text);
  } catch (e) {
    // Without a writable root class the answers still stand in the table.
  }
}

/** Removes the first whole-word "no-js" (no letter, digit or "_" on either side). */
export function dropNoJs(text: string): string {
  return text.replace(/(^|[^A-Za-z0-9_])no-js(?![A-Za-z0-9_])/, '$1');
}

/** Writes the root class text once, at the end of start-up. */
export function writeStartupClasses(): void {
  writeRootClass(dropNoJs(readRootClass()) + ' js ' + classList.join(' '));
}

/**
 * Registers one answer (name, test) or a table of them. The first answer for a name wins: a
 * second registration changes nothing, calls no test and returns nothing.
 */
export function addTest(feature: any, test?: any): Library | undefined {
  if (typeof feature === 'object' && feature) {
    for (var key in feature) {
      if (has(feature, key)) addTest(key, feature[key]);
    }
    return lib;
  }
  var name = ('' + feature).toLowerCase();
  if (has(lib, name)) return undefined;
  var answer: boolean;
  if (typeof test === 'function') {
    try {
      answer = !!test();
    } catch (e) {
      answer = false;
    }
  } else {
    answer = !!test;
  }
  writeRootClass(readRootClass() + ' ' + className(name, answer));
  lib[name] = answer;
  return lib;
}

type Library = typeof lib;
