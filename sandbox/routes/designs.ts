import type { RouteArea } from '../context.ts';

const designsRoutes: RouteArea = async () => {};

export default designsRoutes;
