// Small custom PID files of our own, as a user would write them.

/** A list in the shared layout: four good rows, one PID the car refuses, two bad rows. */
export const CUSTOM_LIST = [
  "Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header",
  "Gearbox oil temperature,Gearbox oil,221940,A-40,-40,215,°C,7E1",
  "Engaged gear,Gear,221941,A,0,8,,7E1",
  "Wastegate duty,Wastegate,222001,A*100/255,0,100,%,7E0",
  '"Fuel rail, raw",Rail,222002,(A*256+B)/10,0,2000,kPa,7E0',
  "Not in this car,Missing,2219FF,A,,,,7E1",
  "Bad formula,Bad,221999,A+*B,,,,7E1",
  "Bad request,Short,22ZZ,A",
].join("\n");

/** The simulator's answers to that list, and one bad row. */
export const CUSTOM_ANSWERS = [
  "Header,ModeAndPID,Bytes",
  "7E0,222001,40|80|C0",
  "7E0,222002,03 E8|04 00",
  "7E1,221940,5A|5B",
  "7E1,2219,01",
].join("\n");
