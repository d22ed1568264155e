// The assistant chat: its state (the session creation and the entry into the view under way), what showing its view
// does, what a logout empties and the redraw of its texts in a new language stay here; the chat itself (./chat) and
// what an answer proposes to do (./actions) load when the view first opens.

import { byId, qsa } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, languageChanges, sessionResets, TavuApp, viewEntries } from '../shell/app';

export type { AIServiceMessage } from '../../shared/records';

const chat = onDemand(() => import('./chat'));

/** A suggested question: its key in the question bank and its text in the language of the moment it was chosen. */
export interface AIServiceSuggestion {
  key: string;
  title: string;
}

// #region Chat state

/**
 * What a chat has under way: the session creation and the entry into the view (creation, then history). A send
 * joins a creation that is running, so that an entry and a quick first send make one session; and it waits for a
 * running entry before it goes out, so that the history neither wipes nor repeats a message sent meanwhile.
 */
interface ChatState {
  creating: Promise<string> | null;
  entry: Promise<void> | null;
}

const states = new WeakMap<TavuApp, ChatState>();

export function stateOf(app: TavuApp): ChatState {
  let state = states.get(app);
  if (!state) {
    state = { creating: null, entry: null };
    states.set(app, state);
  }
  return state;
}

// The assistant speaks only to a signed-in user; the chat starts (not waited for) each time the view is shown.
viewEntries.register('aiService', {
  admits(app) {
    if (app.currentUser) return true;
    app.showNotification(app.t('auth.loginForAssistant'), 'warning');
    return false;
  },
  enter(app) {
    void app.initChatInterface();
  },
});

sessionResets.register('assistant', {
  reset(app) {
    app.aiServiceSessionId = null;
    app.aiServiceSuggestions = [];
    states.delete(app);
    byId('aiChatMessages')?.replaceChildren();
    const input = byId<HTMLTextAreaElement>('aiChatInput');
    if (input) input.value = '';
    const send = byId<HTMLButtonElement>('aiChatSendBtn');
    if (send) send.disabled = false;
  },
});

// #endregion
// #region Chat list

export const chatList = () => byId('aiChatMessages');

export const messageElements = (list: HTMLElement) => qsa<HTMLElement>('.ai-message', list);

/** A message's text as text nodes, its line breaks as line-break elements: nothing of it is read as markup. */
export function textWithBreaks(text: string): Node[] {
  const nodes: Node[] = [];
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (index > 0) nodes.push(document.createElement('br'));
    if (line) nodes.push(document.createTextNode(line));
  });
  return nodes;
}

// The keyed texts of the chat (titles, questions, button names) rewrite themselves; the welcome message and the
// questions kept for a later drawing take the new language here. What the server answered stays as it was said.
languageChanges.subscribe('assistant', (app) => {
  app.aiServiceSuggestions = (app.aiServiceSuggestions as AIServiceSuggestion[]).map((suggestion) => ({
    ...suggestion,
    title: app.t(suggestion.key),
  }));
  const list = chatList();
  const welcome = list ? messageElements(list).find((element) => element.dataset.welcome === 'true') : undefined;
  welcome?.querySelector('.ai-message-text')?.replaceChildren(...textWithBreaks(app.t('ai.welcome')));
});

// #endregion

const deferred = deferredOperations(chat, [
  'initChatInterface',
  'createAIServiceSession',
  'loadAIServiceHistory',
  'loadAIServiceSuggestions',
  'renderAIServiceSuggestions',
  'sendChatMessage',
  'renderMessageSuggestions',
  'addChatMessage',
  'createChatAvatarElement',
  'submitAIServiceFeedback',
  'renderAIServiceActions',
  'renderAIServiceConfirmFallback',
  'executeAIServiceAction',
]);

type AssistantOperations = typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends AssistantOperations {}
}
contribute(TavuApp, deferred);
