/*
 * Answers from the presence of the navigator member; asking registers no handler.
 */
import { read } from '../core';
import { addTest } from '../library';

export function custom_protocol_handler(): void {
  addTest('customprotocolhandler', function () {
    return !!read(read(window, 'navigator'), 'registerProtocolHandler');
  });
}
