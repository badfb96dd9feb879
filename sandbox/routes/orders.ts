import type { RouteArea } from '../context.ts';

const ordersRoutes: RouteArea = async () => {};

export default ordersRoutes;
