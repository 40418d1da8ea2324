/** Whether a fact store holds one record (the scene, say) or a list of them (the other drivers). */
export enum StateStorageType {
  single = 'single',
  list = 'list',
}

/** The text form used in error messages: "StateStorageType." and the member's name. */
export function storageTypeText(type: StateStorageType): string {
  return `StateStorageType.${String(type)}`;
}
