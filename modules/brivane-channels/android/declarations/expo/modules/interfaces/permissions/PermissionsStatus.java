package expo.modules.interfaces.permissions;

public enum PermissionsStatus { GRANTED, DENIED, UNDETERMINED }
