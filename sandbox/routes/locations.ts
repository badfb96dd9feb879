import type { RouteArea } from '../context.ts';

const locationsRoutes: RouteArea = async () => {};

export default locationsRoutes;
