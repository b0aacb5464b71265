import type { FeedOperations } from './feed-pane/feed-pane.js';
import type { SearchOperations } from './search/search-screen.js';

// The feed's remote-callable screens and panes (see shell/navigator/remote.ts).
declare module '../shell/navigator/remote.js' {
  interface RemoteTargets {
    'root/find': FeedOperations;
    search: SearchOperations;
  }
}
