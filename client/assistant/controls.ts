// The static controls of the assistant: the chat's input and send button.

import { start } from '../foundation/controls';
import { control, on } from '../foundation/dom';
import { isActionEnter } from '../foundation/keys';
import { staticControls, type TavuApp } from '../shell/app';

function bindAssistant(app: TavuApp): void {
  const input = control<HTMLTextAreaElement>('aiChatInput');
  const send = control('aiChatSendBtn');
  // Both controls must exist: with either one missing, neither gets a listener.
  if (!input || !send) return;
  on(send, 'click', () => start(app.sendChatMessage()));
  on(input, 'keydown', (event) => {
    // Shift+Enter returns before `preventDefault`, so the textarea still inserts its line break.
    if (event.shiftKey || !isActionEnter(event)) return;
    // Without this, the Enter that sends would also add a line break to the input.
    event.preventDefault();
    start(app.sendChatMessage());
  });
}

staticControls.register('assistant', bindAssistant);
