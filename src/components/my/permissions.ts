/** The permissions screen's checks and texts; its records come from the team service. */
/** 11 digits, starting 1 then one of 3, 4, 5, 7, 8. */
export const isSubAccountMobile = (mobile: string): boolean => /^1[34578]\d{9}$/.test(mobile)

/** "+86 " style grouping: 3, 4 and 4 digits. */
export const groupedMobile = (mobile: string): string => `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`
