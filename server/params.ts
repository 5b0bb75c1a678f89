// The forms of the identifiers that the service's addresses and forms carry.

export const PUPIL_ID = /^[A-Za-z0-9_-]{1,20}$/;

export const STAFF_CODE = /^[A-Za-z0-9]{1,12}$/;
