import { parkCar } from '../server/parking/store';
import { withServiceData } from './serviceData';

/** A car entering car park `code` at `enteredAt`, in the service's database. */
export async function parkInService(code: string, plate: string, enteredAt: number): Promise<void> {
  await withServiceData((data) => parkCar(data.db, code, plate, enteredAt));
}
