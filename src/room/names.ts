// Naming a device, on the computer that runs the server only (the server refuses a name from
// anywhere else, and the page offers the form only when the server says it was opened there).
// The name goes to the server as text; the page shows it as text.
import type { RoomDevice } from '../../defs/room';
import { byId, on, setText, show, stop } from './dom';
import { reason, request } from './http';

export interface NameForm {
  open(device: RoomDevice): void;
}

/** Wires the form; named is called once the server has kept a name. */
export function nameForm(named: () => void): NameForm {
  var form = byId('room_name') as HTMLFormElement;
  var input = byId('room_name_input') as HTMLInputElement;
  var status = byId('room_name_status');
  var agent = '';

  function close(): void {
    show(form, false);
  }

  on(form, 'submit', function (ev: Event) {
    stop(ev);
    var name = input.value.replace(/^\s+|\s+$/g, '');
    setText(status, 'Saving…');
    request('PUT', 'reports/names', JSON.stringify({ userAgent: agent, name: name }), null, function (a) {
      if (a.status >= 200 && a.status < 300) {
        setText(status, '');
        close();
        named();
      } else setText(status, 'Not saved: ' + reason(a));
    });
  });
  on(byId('room_name_cancel'), 'click', close);

  return {
    open: function (device: RoomDevice) {
      agent = device.userAgent;
      setText(byId('room_name_agent'), device.userAgent);
      input.value = device.name || '';
      setText(status, '');
      show(form, true);
      if (form.scrollIntoView) form.scrollIntoView();
      input.focus();
    },
  };
}
