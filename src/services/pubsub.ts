/**
 * Topics with data (instance AppPubSub) in a dotted hierarchy: a publication reaches the
 * topic, then each ancestor from the nearest to the root, then "*". Delivery is deferred to a
 * later turn of the event loop, so a publisher never runs subscriber code inside its own call.
 */
import { registerComponent, TOPIC_FEATURE_CHANGE } from '../core/registry';

/**
 * Fixed roots of the topics; the rest of a topic is built at run time (a feature's name),
 * so topics themselves stay text.
 */
export const TopicPrefix = {
  featureChange: TOPIC_FEATURE_CHANGE,
} as const;

/** The topic a feature flag's change is published on. */
export const featureChangeTopic = (feature: string): string => TopicPrefix.featureChange + '.' + feature;

export type TopicCallback = (topic: string, data: unknown) => void;

interface Subscription {
  token: string;
  callback: TopicCallback;
}

export interface PubSubApi {
  subscribe(topic: string, callback: TopicCallback): string | false;
  subscribeOnce(topic: string, callback: TopicCallback): PubSubApi;
  subscribeAll(callback: TopicCallback): string | false;
  publish(topic: string, data?: unknown): boolean;
  publishSync(topic: string, data?: unknown): boolean;
  unsubscribe(value: unknown): string | boolean | undefined;
  getSubscriptions(prefix: string): string[];
  countSubscriptions(prefix: string): number;
  clearSubscriptions(prefix: string): void;
  clearAllSubscriptions(): void;
  immediateExceptions: boolean;
}

declare module '../core/globals' {
  interface AppInstances {
    AppPubSub: PubSubApi;
  }
}

const ALL = '*';

export function PubSub(block?: boolean | { immediateExceptions?: boolean }): PubSubApi {
  const topics = new Map<string, Subscription[]>();
  let counter = 0;
  let immediateExceptions = block === true || (typeof block === 'object' && block?.immediateExceptions === true);

  const held = (topic: string): number => topics.get(topic)?.length ?? 0;

  function hasListeners(topic: string): boolean {
    if (held(ALL) > 0) return true;
    let t = topic;
    for (;;) {
      if (held(t) > 0) return true;
      const dot = t.lastIndexOf('.');
      if (dot < 0) return false;
      t = t.slice(0, dot);
    }
  }

  /** The topic, its ancestors nearest first, then "*". */
  function chain(topic: string): string[] {
    const out = [topic];
    let t = topic;
    for (let dot = t.lastIndexOf('.'); dot >= 0; dot = t.lastIndexOf('.')) {
      t = t.slice(0, dot);
      out.push(t);
    }
    if (topic !== ALL) out.push(ALL);
    return out;
  }

  function deliver(topic: string, data: unknown): void {
    for (const name of chain(topic)) {
      const subs = topics.get(name);
      if (!subs) continue;
      for (const sub of subs.slice()) {
        if (immediateExceptions) {
          sub.callback(topic, data);
          continue;
        }
        try {
          sub.callback(topic, data);
        } catch (ex) {
          // raised again on its own turn, so the platform's error reporting sees it
          setTimeout(() => {
            throw ex;
          }, 0);
        }
      }
    }
  }

  function removeToken(token: string): boolean {
    for (const subs of topics.values()) {
      const i = subs.findIndex((s) => s.token === token);
      if (i >= 0) {
        subs.splice(i, 1);
        return true;
      }
    }
    return false;
  }

  const matching = (prefix: string): string[] => [...topics.keys()].filter((k) => k.startsWith(prefix));
  /** The topic itself and its dotted sub-topics, not topics that merely begin with its letters. */
  const topicAndBelow = (topic: string): string[] => [...topics.keys()].filter((k) => k === topic || k.startsWith(topic + '.'));

  const api: PubSubApi = {
    subscribe(topic, callback) {
      if (typeof callback !== 'function' || typeof topic !== 'string') return false;
      const token = 'uid_' + counter++;
      const subs = topics.get(topic);
      if (subs) subs.push({ token, callback });
      else topics.set(topic, [{ token, callback }]);
      return token;
    },
    subscribeOnce(topic, callback) {
      if (typeof callback !== 'function') return api;
      const token = api.subscribe(topic, (t, d) => {
        if (token) removeToken(token);
        callback(t, d);
      });
      return api;
    },
    subscribeAll(callback) {
      return api.subscribe(ALL, callback);
    },
    publish(topic, data) {
      if (typeof topic !== 'string' || !hasListeners(topic)) return false;
      setTimeout(() => deliver(topic, data), 0);
      return true;
    },
    publishSync(topic, data) {
      if (typeof topic !== 'string' || !hasListeners(topic)) return false;
      deliver(topic, data);
      return true;
    },
    unsubscribe(value) {
      if (typeof value === 'string') {
        // an empty text would match every topic; it is neither a topic nor a token
        if (value === '') return false;
        // a token names exactly one subscription, so it is tried before any topic
        if (removeToken(value)) return value;
        const names = topicAndBelow(value);
        if (!names.length) return false;
        for (const name of names) topics.delete(name);
        return undefined;
      }
      if (typeof value === 'function') {
        let removed = false;
        for (const [name, subs] of topics) {
          const kept = subs.filter((s) => s.callback !== value);
          if (kept.length !== subs.length) {
            removed = true;
            topics.set(name, kept);
          }
        }
        return removed;
      }
      return false;
    },
    getSubscriptions: (prefix) => matching(prefix),
    countSubscriptions(prefix) {
      const first = matching(prefix)[0];
      return first === undefined ? 0 : held(first);
    },
    clearSubscriptions(prefix) {
      for (const name of matching(prefix)) topics.delete(name);
    },
    clearAllSubscriptions() {
      topics.clear();
    },
    get immediateExceptions() {
      return immediateExceptions;
    },
    set immediateExceptions(flag: boolean) {
      immediateExceptions = !!flag;
    },
  };
  return api;
}

registerComponent('PubSub', PubSub);
