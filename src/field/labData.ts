// The lab submission screen's reads.
import { queryGetAllData } from '../data/database';
import { All_LAB_MGR_SCHEMA, type AllLabMgrRecord, type ObservationRecord } from '../data/schemas';
import { logError } from '../log';
import { activityObservations } from './observationData';

/** `getAllSavedTrapsData`: the activity's observations in stored order; empty on failure. */
export async function getAllSavedTrapsData(schId: number): Promise<ObservationRecord[]> {
  try {
    return await activityObservations(schId);
  } catch (error) {
    logError('Error fetching saved traps:', error);
    return [];
  }
}

/** `getAllManagersData`: every laboratory manager; empty on failure. */
export async function getAllManagersData(): Promise<AllLabMgrRecord[]> {
  try {
    return await queryGetAllData(All_LAB_MGR_SCHEMA);
  } catch (error) {
    logError('Error fetching lab managers:', error);
    return [];
  }
}
