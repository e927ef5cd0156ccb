// The little of doiuse's API the tests use (its own types do not resolve from an ES module).
declare module "doiuse" {
  import type { PluginCreator } from "postcss";
  const doiuse: PluginCreator<{
    browsers: string[];
    onFeatureUsage?: (usage: { feature: string; message: string }) => void;
  }>;
  export default doiuse;
}
