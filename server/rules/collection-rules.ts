/**
 * One collection's access policy: who may read, create, update and delete its documents, written as
 * conditions (./conditions) so that the local backend enforces exactly what the generated Firebase
 * rules say. Every condition is asked on behalf of a signed-in user; nobody signed out gets anything.
 */
import type { Filter } from '../documents/query';
import type { Fields, TimestampValue } from '../documents/values';
import { all, evaluate, guaranteedByFilters, type Condition } from './conditions';

/** The named path segments of one document ("owner", "other", "id"), or of a queried collection (all but the last). */
export type PathParams = Readonly<Record<string, string>>;

export interface Request {
  /** The signed-in user's id; the policy never asks a module on behalf of nobody. */
  me: string;
  params: PathParams;
  /** Another document under the application root as stored before the batch, or null when there is none. */
  stored: (collection: string, id: string) => Fields | null;
  /** A write's server time (Firebase's `request.time`); absent for reads. */
  time?: TimestampValue;
  /** Who uploaded the checked photo a download address shows, or null. */
  photoOwner?: (address: string) => string | null;
}

export interface ListRequest extends Request {
  filters: readonly Filter[];
}

/**
 * A bound on what one write may hold (tokens in a list, say), part of the create or update rule it
 * names. A write refused by one is told the limit, as \`resource-exhausted\`, rather than a bare refusal.
 */
export interface PolicyLimit {
  operations: readonly ('create' | 'update')[];
  condition: Condition;
  /** What the refusal says, naming the limit. */
  message: string;
}

/** A collection's policy as declared. */
export interface CollectionPolicy {
  /** The collection's id under the application root, as refusals name it. */
  collection: string;
  /** Names of the path segments after the collection id; the last one is the document's own name. */
  params: readonly string[];
  /** Why the collection is guarded as it is; the generated rules carry it as their comment. */
  about: string;
  /** Reading one document; a query must itself guarantee it for every document it can return. */
  read: Condition;
  create: Condition;
  update: Condition;
  delete: Condition;
  limits?: readonly PolicyLimit[];
}

/** The operation's rule with the limits that bound it. */
export function ruleOf(policy: CollectionPolicy, operation: 'read' | 'create' | 'update' | 'delete'): Condition {
  const base = policy[operation];
  const limits = (policy.limits ?? []).filter((limit) => (limit.operations as readonly string[]).includes(operation));
  return limits.length === 0 ? base : all(base, ...limits.map((limit) => limit.condition));
}

export interface CollectionRules {
  collection: string;
  params: readonly string[];
  policy: CollectionPolicy;
  /** `existing` is null when the document does not exist. */
  get(request: Request, existing: Fields | null): boolean;
  /** Whether the query's own filters guarantee that every document it can return passes `get`. */
  list(request: ListRequest): boolean;
  create(request: Request, after: Fields): boolean;
  update(request: Request, before: Fields, after: Fields): boolean;
  /** `before` is null when the document does not exist; a rule that reads the document then refuses. */
  delete(request: Request, before: Fields | null): boolean;
  /** For a refused create or update: the limit it went over, when the rest of the rule allows it. */
  overLimit(request: Request, before: Fields | null, after: Fields): PolicyLimit | null;
}

export function collectionRules(policy: CollectionPolicy): CollectionRules {
  const at = (request: Request, incoming: Fields | null, existing: Fields | null) => ({
    ...request,
    incoming,
    existing,
  });
  return {
    collection: policy.collection,
    params: policy.params,
    policy,
    get: (request, existing) => evaluate(policy.read, at(request, null, existing)),
    list: ({ filters, ...request }) => guaranteedByFilters(policy.read, request, filters),
    create: (request, after) => evaluate(ruleOf(policy, 'create'), at(request, after, null)),
    update: (request, before, after) => evaluate(ruleOf(policy, 'update'), at(request, after, before)),
    delete: (request, before) => evaluate(policy.delete, at(request, null, before)),
    overLimit: (request, before, after) => {
      const operation = before === null ? 'create' : 'update';
      const evaluation = at(request, after, before);
      if (!evaluate(policy[operation], evaluation)) return null;
      return (
        (policy.limits ?? []).find(
          (limit) => limit.operations.includes(operation) && !evaluate(limit.condition, evaluation),
        ) ?? null
      );
    },
  };
}
