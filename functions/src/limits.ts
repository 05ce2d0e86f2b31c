/**
 * How far a public function may scale out: anyone can call one, so a flood of requests is bounded
 * in instances (and in what it costs) rather than met with as many instances as it asks for.
 */
export const PUBLIC_MAX_INSTANCES = 10;
