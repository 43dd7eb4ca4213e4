/**
 * Every manifest under deploy/kubernetes/ parsed and checked against its Kubernetes schema,
 * with unknown fields refused; then what the deployment relies on across objects: secrets only
 * from the Secret, selectors that find their workloads, probes, the drain's grace period, and a
 * router whose map matches the pod hosts the StatefulSet starts.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseAllDocuments } from "yaml";
import { routerConfigMap } from "../../deploy/haproxy/generate.ts";
import { parsePlan } from "../../deploy/haproxy/plan.ts";
import { objectProblems } from "./strict_check.ts";

const root = fileURLToPath(new URL("../../", import.meta.url));
const dir = path.join(root, "deploy/kubernetes");
/**
 * Sorted so that the generated tests keep one order on every file system. The filter also leaves
 * out `router_plan.json`, which the router tests read for themselves.
 */
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith(".yaml"))
  .sort();

// Loose types: the manifests are read as data, and what a test reads it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Obj = any;

/**
 * Built while tests are being collected, since `it.each` below needs the list before any test
 * runs. A file of several YAML documents gives one entry for each, and an error thrown here fails
 * the whole suite.
 */
const objects: { file: string; object: Obj }[] = files.flatMap((file) =>
  parseAllDocuments(fs.readFileSync(path.join(dir, file), "utf8")).map((doc) => {
    // The parser gathers syntax errors in `errors` and does not throw, so without this line a
    // broken document would go on as partial data.
    if (doc.errors.length) throw new Error(`${file}: ${doc.errors[0]!.message}`);
    return { file, object: doc.toJS() as Obj };
  }),
);

/**
 * Throws on no match, so a renamed object fails with its kind and name and not with a type error
 * further on. Namespaces are not compared.
 */
const find = (kind: string, name: string): Obj => {
  const found = objects.find((o) => o.object.kind === kind && o.object.metadata?.name === name);
  if (!found) throw new Error(`no ${kind} ${name} in deploy/kubernetes`);
  return found.object;
};

const containers = (workload: Obj): Obj[] => workload.spec.template.spec.containers;
/**
 * Gives undefined for a variable that is not set; callers read `.value` or `.valueFrom` straight
 * from it, so a missing one fails their test with a type error.
 */
const envOf = (container: Obj, name: string): Obj =>
  (container.env ?? []).find((e: Obj) => e.name === name);

/**
 * The secret and selector checks below see only these two kinds; another kind with a pod template
 * has to be added here to be covered.
 */
const workloads = () =>
  objects.map((o) => o.object).filter((o) => ["Deployment", "StatefulSet"].includes(o.kind));

describe("the Kubernetes manifests", () => {
  it("are there, each a set of objects", () => {
    // With an empty list the generated tests and the loops below would have nothing to check and
    // could not fail.
    expect(files.length).toBeGreaterThan(3);
    expect(objects.every((o) => o.object && typeof o.object.kind === "string")).toBe(true);
  });

  it.each(objects.map((o) => [`${o.file}: ${o.object.kind} ${o.object.metadata?.name}`, o]))(
    "%s matches its schema, with no unknown field",
    (_, { object }) => {
      expect(objectProblems(object)).toEqual([]);
    },
  );

  // Each row spoils a valid Deployment in one way and gives the report expected for it, which
  // proves that the checker can fail. The two misspelt fields are found because the validator
  // never reads them; the text "2" is a schema error, and the false kind has no model.
  it.each([
    ["a misspelt field", (d: Obj) => (d.spec.replica = 3), /unknown field \/spec\/replica$/],
    [
      "a misspelt probe",
      (d: Obj) => (containers(d)[0].readinesProbe = containers(d)[0].readinessProbe),
      /unknown field \/spec\/template\/spec\/containers\/0\/readinesProbe/,
    ],
    ["a number as text", (d: Obj) => (d.spec.replicas = "2"), /replicas must be integer/],
    ["a kind that is none", (d: Obj) => (d.kind = "Deploymnet"), /no schema for apps\/v1/],
  ])("would refuse %s", (_, spoil, problem) => {
    // The rows change the object in place, so they need a copy: `find` hands out the object that
    // the other tests read too.
    const deployment = structuredClone(find("Deployment", "quorvil-lobby"));
    spoil(deployment);
    expect(objectProblems(deployment).join("\n")).toMatch(problem);
  });

  it("take every secret from the Secret, never inline", () => {
    const secret = ["QUORVIL_ADMISSION_KEY", "QUORVIL_SESSION_SECRET", "QUORVIL_DATABASE_URL"];
    expect(objects.filter((o) => o.object.kind === "Secret")).toEqual([]);
    for (const map of objects.filter((o) => o.object.kind === "ConfigMap")) {
      expect(Object.keys(map.object.data ?? {})).not.toEqual(expect.arrayContaining(secret));
    }
    const lobby = containers(find("Deployment", "quorvil-lobby"))[0];
    for (const name of secret) {
      expect(envOf(lobby, name).valueFrom.secretKeyRef.name).toBe("quorvil-secrets");
    }
    for (const workload of workloads()) {
      for (const c of containers(workload)) {
        for (const e of c.env ?? []) {
          // KEY, SECRET and PASSWORD count anywhere in the name, `_URL` only at its end. An entry
          // filled through `valueFrom` has no `value` and passes.
          if (/KEY|SECRET|PASSWORD|_URL$/.test(e.name)) expect(e.value, e.name).toBeUndefined();
        }
      }
    }
  });

  it("give each Service, budget and autoscaler a target that exists", () => {
    const labelsOf = (w: Obj) => w.spec.template.metadata.labels;
    // A selector matches when each of its labels has the same value on the pod template; further
    // labels on the template do not matter.
    const matches = (selector: Record<string, string>) =>
      workloads().filter((w) => Object.entries(selector).every(([k, v]) => labelsOf(w)[k] === v));
    for (const { object } of objects) {
      // An ExternalName Service stands for a DNS name and selects no pods.
      if (object.kind === "Service" && object.spec.type !== "ExternalName") {
        expect(matches(object.spec.selector), object.metadata.name).toHaveLength(1);
      }
      if (object.kind === "PodDisruptionBudget") {
        expect(matches(object.spec.selector.matchLabels), object.metadata.name).toHaveLength(1);
      }
    }
    // Asks for equality, which is stricter than a match: a label added to the template alone fails
    // here.
    for (const w of workloads()) expect(w.spec.selector.matchLabels).toEqual(labelsOf(w));
    const hpa = find("HorizontalPodAutoscaler", "quorvil-lobby");
    expect(hpa.spec.scaleTargetRef).toMatchObject({ kind: "Deployment", name: "quorvil-lobby" });
    expect(hpa.spec.metrics[0].resource.name).toBe("cpu");
    // A CPU target given as utilisation is a share of the container's request, so it cannot be
    // worked out without one.
    expect(containers(find("Deployment", "quorvil-lobby"))[0].resources.requests.cpu).toBeTruthy();
  });

  it("run the lobby and the pod hosts in their roles, ready on /healthz", () => {
    for (const [workload, role] of [
      [find("Deployment", "quorvil-lobby"), "lobby"],
      [find("StatefulSet", "quorvil-pods"), "pods"],
    ] as const) {
      const c = containers(workload)[0];
      expect(envOf(c, "QUORVIL_ROLE").value).toBe(role);
      expect(c.readinessProbe.httpGet.path).toBe("/healthz");
    }
  });

  it("give a pod host's drain its whole bound before it can be killed", () => {
    const pods = find("StatefulSet", "quorvil-pods");
    const drain = Number(envOf(containers(pods)[0], "QUORVIL_DRAIN_SECONDS").value);
    expect(drain).toBeGreaterThan(0);
    // Kubernetes kills the container when the grace period ends. A drain of 60 seconds therefore
    // needs at least 61 here.
    expect(pods.spec.template.spec.terminationGracePeriodSeconds).toBeGreaterThan(drain);
    // A draining host stays reachable by name for its rooms' sockets.
    expect(find("Service", pods.spec.serviceName).spec.publishNotReadyAddresses).toBe(true);
  });
});

describe("the router of the Kubernetes deployment", () => {
  const plan = parsePlan(fs.readFileSync(path.join(dir, "router_plan.json"), "utf8"));

  it("is the configuration written from its plan", () => {
    // Compared as exact text, so the file has to be written anew after any change to the plan or
    // the generator's output.
    expect(fs.readFileSync(path.join(dir, "router_config.yaml"), "utf8")).toBe(
      routerConfigMap(plan),
    );
  });

  it("maps each pod to the StatefulSet host that runs it", () => {
    const pods = find("StatefulSet", "quorvil-pods");
    const c = containers(pods)[0];
    // A StatefulSet numbers its pods from 0: three replicas give `quorvil-pods-0`, `-1` and `-2`,
    // and the plan must list them in that order.
    expect(plan.podHosts.map((h) => h.name)).toEqual(
      Array.from({ length: pods.spec.replicas }, (_, n) => `${pods.metadata.name}-${n}`),
    );
    // Only literal values can be handed to the script; entries with `valueFrom` are filled in by
    // the cluster.
    const perHost = Object.fromEntries(
      (c.env as Obj[]).filter((e) => e.value !== undefined).map((e) => [e.name, e.value]),
    );
    for (const host of plan.podHosts) {
      // Runs the container's own start script once per host, with only these variables set, and
      // compares what it prints with the plan. A non-zero exit throws and fails the test.
      const said = execFileSync("sh", [path.join(root, c.command[1]), "--print"], {
        env: { ...perHost, POD_NAME: host.name, PATH: process.env.PATH },
        encoding: "utf8",
      });
      expect(said.trim(), host.name).toBe(host.pods);
      expect(host.address).toBe(
        `${host.name}.${pods.spec.serviceName}.${pods.metadata.namespace}.svc.cluster.local`,
      );
    }
  });

  it("keeps a place for every lobby the autoscaler may start", () => {
    const hpa = find("HorizontalPodAutoscaler", "quorvil-lobby");
    // Counts slots against the autoscaler's upper bound: a `maxReplicas` of 6 needs 6 slots or
    // more.
    expect(plan.lobbies[0]!.slots).toBeGreaterThanOrEqual(hpa.spec.maxReplicas);
  });
});
