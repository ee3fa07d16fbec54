// Certification states: real name, house, car (0 none, 1 certified, 2 under review) and
// education (0 none, 1 to 4 certified level, 5 under review).
import type { Db } from '../db'

export interface CertRow {
  usercode: string
  real_name_att: number
  house_att: number
  car_att: number
  education_att: number
  identity_name: string | null
  identity_no: string | null
}

export type CertState = Pick<CertRow, 'real_name_att' | 'house_att' | 'car_att' | 'education_att'>

export const NO_CERTS: CertState = { real_name_att: 0, house_att: 0, car_att: 0, education_att: 0 }

export function findCerts(db: Db, usercode: string): CertRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE usercode = ?').get(usercode) as CertRow | undefined
}

export function saveCerts(db: Db, row: CertRow, now: number): void {
  db.prepare(`INSERT INTO certifications (usercode, real_name_att, house_att, car_att, education_att, identity_name, identity_no, updated_at)
    VALUES (@usercode, @real_name_att, @house_att, @car_att, @education_att, @identity_name, @identity_no, @now)
    ON CONFLICT (usercode) DO UPDATE SET real_name_att = excluded.real_name_att, house_att = excluded.house_att,
      car_att = excluded.car_att, education_att = excluded.education_att, identity_name = excluded.identity_name,
      identity_no = excluded.identity_no, updated_at = excluded.updated_at`).run({ ...row, now })
}

/** Car, house or education certified: what makes a member a quality recommendation. */
export const QUALITY_SQL = '(c.car_att = 1 OR c.house_att = 1 OR c.education_att BETWEEN 1 AND 4)'
