package android.os;

public final class Debug {}
