/**
 * Checks Kubernetes objects against their schemas (kubernetes-models), and more strictly than
 * the schemas alone: they let any unknown field through, so "replica: 3" or "readinesProbe"
 * would pass and be ignored by the cluster. Here a field the schema's validator never looks at
 * is reported as unknown.
 */
import * as apps from "kubernetes-models/apps/v1";
import * as autoscaling from "kubernetes-models/autoscaling/v2";
import * as policy from "kubernetes-models/policy/v1";
import * as core from "kubernetes-models/v1";

interface Validating {
  prototype: { validate(): void };
}

const models: Record<string, Record<string, unknown>> = {
  v1: core,
  "apps/v1": apps,
  "autoscaling/v2": autoscaling,
  "policy/v1": policy,
};

/** The model of an object's apiVersion and kind, or undefined. */
function modelOf(object: Record<string, unknown>): Validating | undefined {
  const group = models[String(object.apiVersion)];
  const model = group?.[String(object.kind)];
  return typeof model === "function" ? (model as unknown as Validating) : undefined;
}

/**
 * What is wrong with one object: schema errors, or the fields no schema knows, by their paths.
 * Empty when it is sound.
 */
export function objectProblems(object: unknown): string[] {
  if (typeof object !== "object" || object === null || Array.isArray(object)) {
    return ["not an object"];
  }
  const record = object as Record<string, unknown>;
  const model = modelOf(record);
  if (!model) return [`no schema for ${String(record.apiVersion)} ${String(record.kind)}`];
  // The validator reads each field its schema names (maps it walks whole); whatever it never
  // read is no field of the schema.
  const seen = new Map<object, { path: string; read: Set<string> }>();
  const proxies = new Map<object, object>();
  const watch = (value: unknown, path: string): unknown => {
    if (typeof value !== "object" || value === null) return value;
    const known = proxies.get(value);
    if (known) return known;
    const read = new Set<string>();
    seen.set(value, { path, read });
    const proxy = new Proxy(value, {
      get(target, key, receiver) {
        const field = Reflect.get(target, key, receiver) as unknown;
        if (typeof key !== "string" || !Object.hasOwn(target, key)) return field;
        read.add(key);
        return watch(field, `${path}/${key}`);
      },
      has(target, key) {
        if (typeof key === "string") read.add(key);
        return Reflect.has(target, key);
      },
      ownKeys(target) {
        for (const key of Reflect.ownKeys(target)) if (typeof key === "string") read.add(key);
        return Reflect.ownKeys(target);
      },
    });
    proxies.set(value, proxy);
    return proxy;
  };
  try {
    model.prototype.validate.call(watch(record, ""));
  } catch (error) {
    return [(error as Error).message];
  }
  const unknown: string[] = [];
  for (const [value, { path, read }] of seen) {
    if (Array.isArray(value)) continue;
    for (const key of Object.keys(value)) if (!read.has(key)) unknown.push(`${path}/${key}`);
  }
  return unknown.map((path) => `unknown field ${path}`);
}
